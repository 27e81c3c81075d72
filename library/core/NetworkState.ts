// The names under which the framework's event emitter raises its network events.
export const NetworkState = {
  online: "online",
  offline: "offline",
} as const;

export type NetworkStateName = (typeof NetworkState)[keyof typeof NetworkState];
