// The API gateway's client description as a QR code carries it: one JSON object with two-letter keys, from which
// the back end's endpoint URL is derived (gateway, tenant, "BRL", "REST"). The text carries the client secret, so
// neither it nor a parser's message about it (which can quote it) goes into a log line.
import { isSecureCredentialUrl } from "@library/core/isSecureCredentialUrl";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ZulApiConstants } from "./ZulApiConstants";

export interface GatewayClient {
  /** Base URL of the API gateway. */
  iu: string;
  /** OAuth 2 client id. */
  ci: string;
  /** OAuth 2 client secret; may be empty. */
  cs: string;
  /** Redirect URL registered for the client. */
  ru: string;
  /** Root URL of the authorisation server. */
  pu: string;
  /** Authorisation path, appended to "pu". */
  oa: string;
  /** Token path, appended to "pu". */
  ot: string;
  /** Tenant id. */
  ti: string;
  /** The back end's endpoint behind the gateway. */
  endpointUrl: string;
}

/** Why a text is no gateway client: empty, not JSON, a required value missing, or a URL that is not https. */
export type GatewayClientFailure = "empty" | "notJson" | "incomplete" | "insecureUrl";

export type GatewayClientConversion = { client: GatewayClient } | { failure: GatewayClientFailure };

const REQUIRED = ["iu", "ci", "ru", "pu", "oa", "ot", "ti"] as const;

/** What the log says of a text that is not JSON, in place of the parser's message. */
export const NOT_JSON_DESCRIPTION = "the text is not JSON";

/** Whether the text parses as JSON; the parser's message is dropped. */
export function isJsonText(text: string | null | undefined): boolean {
  if (typeof text !== "string") return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function textOf(record: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return value === undefined || value === null ? "" : String(value);
}

/** The endpoint URL behind the gateway: "iu", "/", "ti", "/BRL/", "REST". */
export function gatewayEndpointUrl(iu: string, ti: string): string {
  return `${iu}/${ti}/BRL/${ZulApiConstants.ZUL_API_ENDPOINT}`;
}

/**
 * Converts a gateway client text. Every key but "cs" needs a value; the gateway, the endpoint behind it and the
 * authorisation server's two endpoints must be https unless on this device's loopback, since the bearer token, the
 * client secret and the user's password go there.
 */
export function convertGatewayClientJson(text: string | null | undefined): GatewayClientConversion {
  if (typeof text !== "string" || text === "") return { failure: "empty" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { failure: "notJson" };
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return { failure: "incomplete" };
  const record = parsed as Record<string, unknown>;
  const client = {
    iu: textOf(record, "iu"),
    ci: textOf(record, "ci"),
    cs: textOf(record, "cs"),
    ru: textOf(record, "ru"),
    pu: textOf(record, "pu"),
    oa: textOf(record, "oa"),
    ot: textOf(record, "ot"),
    ti: textOf(record, "ti"),
    endpointUrl: "",
  };
  if (REQUIRED.some((key) => client[key] === "")) return { failure: "incomplete" };
  client.endpointUrl = gatewayEndpointUrl(client.iu, client.ti);
  const credentialUrls = [client.iu, client.endpointUrl, client.pu, client.pu + client.oa, client.pu + client.ot];
  if (!credentialUrls.every(isSecureCredentialUrl)) return { failure: "insecureUrl" };
  return { client };
}

/**
 * The converted client, or undefined when the text is none. A text that is not JSON is logged as "signin ERROR: "
 * with a description of our own.
 */
export function validateClientSecret(text: string | null | undefined): GatewayClient | undefined {
  const conversion = convertGatewayClientJson(text);
  if ("client" in conversion) return conversion.client;
  if (conversion.failure === "notJson") LoggerUtils.error(`signin ERROR: ${NOT_JSON_DESCRIPTION}`);
  return undefined;
}
