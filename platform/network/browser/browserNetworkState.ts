// Network state in the browser: navigator.onLine, the window's online/offline events, and the connection type
// from navigator.connection where the browser offers it.
import { Connection, type ConnectionType, NetworkListeners, type NetworkStatePlugin } from "../networkState";

/** The part of the Network Information API read here; not every browser has it, so it is not in the DOM types. */
interface NetworkInformationLike {
  readonly type?: string;
  readonly effectiveType?: string;
}

function connectionOf(type: string | undefined, effectiveType: string | undefined): ConnectionType {
  switch (type) {
    case "ethernet":
      return Connection.ETHERNET;
    case "wifi":
      return Connection.WIFI;
    case "none":
      return Connection.NONE;
    case "cellular":
      switch (effectiveType) {
        case "slow-2g":
        case "2g":
          return Connection.CELL_2G;
        case "3g":
          return Connection.CELL_3G;
        case "4g":
          return Connection.CELL_4G;
        default:
          return Connection.CELL;
      }
    default:
      // Desktop browsers give no type (their effectiveType is a speed estimate, not a kind of connection).
      return Connection.UNKNOWN;
  }
}

class BrowserNetworkState implements NetworkStatePlugin {
  private readonly listeners = new NetworkListeners();
  private forced: boolean | undefined;

  constructor() {
    // The real events are not passed on while a test forces the state.
    window.addEventListener("online", () => {
      if (this.forced === undefined) this.listeners.fire("online");
    });
    window.addEventListener("offline", () => {
      if (this.forced === undefined) this.listeners.fire("offline");
    });
  }

  getConnectionType(): ConnectionType {
    const online = this.forced ?? navigator.onLine;
    if (!online) return Connection.NONE;
    const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    const type = connectionOf(info?.type, info?.effectiveType);
    // A forced online state must not read as offline because the real network is down.
    return type === Connection.NONE && this.forced === true ? Connection.UNKNOWN : type;
  }

  addListener: NetworkStatePlugin["addListener"] = (event, listener) => this.listeners.add(event, listener);

  removeListener: NetworkStatePlugin["removeListener"] = (event, listener) => this.listeners.remove(event, listener);

  force(online: boolean | undefined): void {
    this.forced = online;
    const now = online ?? navigator.onLine;
    this.listeners.fire(now ? "online" : "offline");
  }
}

export function createBrowserNetworkState(): NetworkStatePlugin {
  return new BrowserNetworkState();
}
