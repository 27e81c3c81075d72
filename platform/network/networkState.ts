// The device's network-state plug-in as the app codes against it: the current connection type, the record of
// connection-type constants, and the device's "online"/"offline" events. The plug-in is part of every build, so
// the app's entry and the test set-up always install one; a test may uninstall it to play a run without it.

/** The plug-in's connection-type values. Only NONE has a meaning of its own to the app: no connection at all. */
export const Connection = {
  UNKNOWN: "unknown",
  ETHERNET: "ethernet",
  WIFI: "wifi",
  CELL_2G: "2g",
  CELL_3G: "3g",
  CELL_4G: "4g",
  CELL: "cellular",
  NONE: "none",
} as const;

export type ConnectionConstants = typeof Connection;
export type ConnectionType = ConnectionConstants[keyof ConnectionConstants];
export type NetworkEvent = "online" | "offline";
export type NetworkListener = () => void;

export interface NetworkStatePlugin {
  /** NONE when the device is offline, else the kind of connection, UNKNOWN when the platform reports none. */
  getConnectionType(): ConnectionType;
  addListener(event: NetworkEvent, listener: NetworkListener): void;
  removeListener(event: NetworkEvent, listener: NetworkListener): void;
  /**
   * Tests only: makes the device online or offline, whatever the real network does, and fires the matching event
   * on every call; undefined hands the state back to the real network.
   */
  force(online: boolean | undefined): void;
}

let installed: NetworkStatePlugin | undefined;

export function installNetworkState(plugin: NetworkStatePlugin | undefined): void {
  installed = plugin;
}

export function getNetworkState(): NetworkStatePlugin | undefined {
  return installed;
}

export function isPluginLoaded(): boolean {
  return installed !== undefined;
}

/** The connection constants, or undefined when the plug-in is not loaded. */
export function getConnectionConstants(): ConnectionConstants | undefined {
  return installed ? Connection : undefined;
}

/** The current connection type; UNKNOWN when no plug-in reports one. */
export function getConnectionType(): ConnectionType {
  return installed ? installed.getConnectionType() : Connection.UNKNOWN;
}

/** Subscribes to the device's "online"/"offline" events; nothing fires while the plug-in is not loaded. */
export function addDeviceNetworkListener(event: NetworkEvent, listener: NetworkListener): void {
  installed?.addListener(event, listener);
}

export function removeDeviceNetworkListener(event: NetworkEvent, listener: NetworkListener): void {
  installed?.removeListener(event, listener);
}

/** Tests only: see `NetworkStatePlugin.force`. */
export function forceNetworkState(online: boolean | undefined): void {
  if (!installed) throw new Error("The network-state plug-in is not loaded");
  installed.force(online);
}

/** Keeps the listeners of both events and calls them in the order they were added. */
export class NetworkListeners {
  private readonly listeners: Record<NetworkEvent, NetworkListener[]> = { online: [], offline: [] };

  add(event: NetworkEvent, listener: NetworkListener): void {
    this.listeners[event].push(listener);
  }

  remove(event: NetworkEvent, listener: NetworkListener): void {
    const list = this.listeners[event];
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  /** Calls every listener even when one throws; the first failure is rethrown afterwards. */
  fire(event: NetworkEvent): void {
    let failure: { error: unknown } | undefined;
    for (const listener of [...this.listeners[event]]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
