// Thin access to the device's network-state plug-in.
import {
  type ConnectionConstants,
  type ConnectionType,
  getConnectionConstants,
  getConnectionType as platformConnectionType,
} from "@platform/network/networkState";

/** The plug-in's connection constants, or undefined when the plug-in is not loaded. */
export function getConnection(): ConnectionConstants | undefined {
  return getConnectionConstants();
}

/** The device's current connection type; "unknown" when the platform reports none. */
export function getConnectionType(): ConnectionType {
  return platformConnectionType() ?? "unknown";
}

export const connection = { getConnection, getConnectionType };
