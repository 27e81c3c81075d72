// Where a read goes: the network, the response cache, or the network with the cache to fall back on.
export const readModes = {
  onlyFromCache: "ONLY_FROM_CACHE",
  onlyFromNetwork: "ONLY_FROM_NETWORK",
  fromNetworkFallbackToCache: "FROM_NETWORK_FALLBACK_TO_CACHE",
} as const;

export type ReadMode = (typeof readModes)[keyof typeof readModes];

const values: readonly string[] = Object.values(readModes);

export function isReadMode(value: unknown): value is ReadMode {
  return typeof value === "string" && values.includes(value);
}
