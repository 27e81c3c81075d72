// The links the contact controls hand to the device. A stored value is data: the "tel:" link keeps only what a
// dialler dials, and the "mailto:" and map links carry the value encoded, so that it cannot add recipients, a
// post-dial sequence or query fields of its own.

/** Digits, "+", "*" and "#": what a dialler dials. */
export function telLink(phoneNumber: unknown): string {
  const text = typeof phoneNumber === "string" || typeof phoneNumber === "number" ? String(phoneNumber) : "";
  return `tel:${text.replace(/[^0-9+*#]/g, "")}`;
}

/** The address encoded as a URI component; the "@" of the address stays readable. */
export function mailtoLink(address: unknown): string {
  const text = typeof address === "string" ? address : address === undefined || address === null ? "" : String(address);
  return `mailto:${encodeURIComponent(text).replace(/%40/g, "@")}`;
}

const MAP_PREFIXES: Readonly<Record<string, string>> = {
  iOS: "maps:q=",
  Android: "geo:0,0?q=",
  windows: "bingmaps:?q=",
};

/** The maps link of an address on the platform, or none where the platform has no maps handler. */
export function mapLink(platformName: string | undefined, address: string): string | undefined {
  const prefix = platformName === undefined ? undefined : MAP_PREFIXES[platformName];
  return prefix === undefined || address === "" ? undefined : prefix + encodeURIComponent(address);
}
