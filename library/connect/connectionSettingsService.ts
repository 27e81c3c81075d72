// What the connection settings dialog and the gateway credentials form decide and store: the URL text a scanned
// or pictured QR code gives in each mode, the gateway client kept from such a code, and the save of the dialog.
// The dialog only writes settings; they take effect at the next sign-in and prefetch.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import {
  convertGatewayClientJson,
  type GatewayClient,
  type GatewayClientFailure,
  isJsonText,
} from "./gatewayClientJson";
import { formatHttpSlashes } from "./serverUrl";
import { settingsKeys } from "./settingsKeys";
import { settingsService } from "./settingsService";
import { zulAPIService } from "./zulAPIService";

/** What a QR code's text means to the dialog. */
export type QRCodeReading =
  /** Gateway mode: the text is not JSON; nothing changes. */
  | { kind: "notJson" }
  /** The URL text to show; in gateway mode also the JSON text now held and why it did not convert, if it did not. */
  | { kind: "url"; urlText: string; gatewayText?: string; failure?: GatewayClientFailure };

/** In basic mode the code holds the endpoint URL; in gateway mode the client JSON the endpoint is derived from. */
export function readQRCodeText(text: string, isSaml: boolean): QRCodeReading {
  if (!isSaml) return { kind: "url", urlText: text };
  if (!isJsonText(text)) return { kind: "notJson" };
  const conversion = convertGatewayClientJson(text);
  if ("client" in conversion) return { kind: "url", urlText: conversion.client.endpointUrl, gatewayText: text };
  return { kind: "url", urlText: "", gatewayText: text, failure: conversion.failure };
}

/** Stores the gateway client's eight values (the secret in protected storage) as the gateway sign-in reads them. */
export function saveGatewayClientSettings(client: GatewayClient): Promise<void> {
  return zulAPIService.saveZULAPISettings(
    client.iu,
    client.ci,
    client.cs,
    client.ru,
    client.pu,
    client.oa,
    client.ot,
    client.ti,
  );
}

/**
 * Keeps a gateway client read from a QR code: the endpoint behind the gateway (current, and remembered for single
 * sign-on) and the whole text, then the client's settings. Rejects with the first failed write.
 */
export async function storeGatewayClient(text: string, client: GatewayClient): Promise<void> {
  await Promise.all([
    settingsService.setEndpointUrl(client.endpointUrl),
    settingsService.setEndpointUrlZULAPI(client.endpointUrl),
    settingsService.setZULApiClientSecret(text),
  ]);
  await saveGatewayClientSettings(client);
}

/** The stored gateway client text and its conversion; undefined when none is stored or it no longer converts. */
export async function loadStoredGatewayClient(): Promise<{ text: string; client: GatewayClient } | undefined> {
  const text = await settingsService.getZULApiClientSecret();
  if (StringUtils.isNullOrEmptyOrNULLString(text)) return undefined;
  const conversion = convertGatewayClientJson(String(text));
  if ("client" in conversion) return { text: String(text), client: conversion.client };
  LoggerUtils.error(`signin ERROR: the stored gateway client cannot be used (${conversion.failure})`);
  return undefined;
}

export interface EndpointValues {
  isSaml: boolean;
  /** The URL field's text as shown. */
  urlText: string;
  /** Gateway mode: the last JSON text read in the dialog, if any. */
  gatewayText?: string;
  /** Whether the reload and clear flags are shown (both are, or neither). */
  showFlags: boolean;
  reloadTicked: boolean;
  clearTicked: boolean;
}

const SAVE_FAILED = "Error saving endpoint URL : ";

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function saveConnection(values: EndpointValues): Promise<void> {
  if (values.isSaml) {
    // Nothing of the connection is written unless a client was read here; the URL field only shows it.
    if (values.gatewayText === undefined) return;
    const conversion = convertGatewayClientJson(values.gatewayText);
    if (!("client" in conversion)) throw new Error(`the gateway client does not convert (${conversion.failure})`);
    await storeGatewayClient(values.gatewayText, conversion.client);
    return;
  }
  const url = formatHttpSlashes(values.urlText);
  await Promise.all([settingsService.setEndpointUrl(url), settingsService.setEndpointUrlBasic(url)]);
}

/**
 * The dialog's Save: the connection first, then the two flags ("FALSE" both while they are hidden). Resolves when
 * the dialog is to close: once the flag writes have started, or after a connection write failed (logged; the flags
 * are then not written). A failed flag write is logged in the same words.
 */
export async function saveEndpointValues(values: EndpointValues): Promise<void> {
  try {
    await saveConnection(values);
  } catch (error) {
    LoggerUtils.error(`${SAVE_FAILED}${failureText(error)}`);
    return;
  }
  const flag = (ticked: boolean) => (values.showFlags && ticked ? "TRUE" : "FALSE");
  Promise.all([
    zarn.settings.set(settingsKeys.forceReloadBaseData, flag(values.reloadTicked)),
    zarn.settings.set(settingsKeys.isClearUserDataChecked, flag(values.clearTicked)),
  ]).catch((error: unknown) => LoggerUtils.error(`${SAVE_FAILED}${failureText(error)}`));
}
