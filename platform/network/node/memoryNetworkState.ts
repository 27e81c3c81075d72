// Network state for Node (tests, tools): held in memory, online by default.
import { Connection, type ConnectionType, NetworkListeners, type NetworkStatePlugin } from "../networkState";

export interface MemoryNetworkStateOptions {
  /** Whether the device starts online; true unless told otherwise. */
  online?: boolean;
  /** The type reported while online; UNKNOWN, since Node has no platform that reports one. */
  connectionType?: Exclude<ConnectionType, "none">;
}

class MemoryNetworkState implements NetworkStatePlugin {
  private readonly listeners = new NetworkListeners();
  private readonly initiallyOnline: boolean;
  private online: boolean;

  constructor(
    private readonly onlineType: ConnectionType,
    online: boolean,
  ) {
    this.initiallyOnline = online;
    this.online = online;
  }

  getConnectionType(): ConnectionType {
    return this.online ? this.onlineType : Connection.NONE;
  }

  addListener: NetworkStatePlugin["addListener"] = (event, listener) => this.listeners.add(event, listener);

  removeListener: NetworkStatePlugin["removeListener"] = (event, listener) => this.listeners.remove(event, listener);

  force(online: boolean | undefined): void {
    this.online = online ?? this.initiallyOnline;
    this.listeners.fire(this.online ? "online" : "offline");
  }
}

export function createMemoryNetworkState(options: MemoryNetworkStateOptions = {}): NetworkStatePlugin {
  return new MemoryNetworkState(options.connectionType ?? Connection.UNKNOWN, options.online ?? true);
}
