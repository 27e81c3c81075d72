// Device facts for Node (tests, tools): no web-view host, and a configurable device so that a test can play a
// phone, a tablet or a host.
import type { DevicePlatform, ScreenSize } from "../device";

export interface NodeDeviceOptions {
  /** "node" unless told otherwise. */
  platformName?: string;
  /** The host's platform id; undefined (no host) unless told otherwise. */
  hostPlatformId?: string;
  /** 1280 x 800 unless told otherwise. */
  screenSize?: ScreenSize;
  /** What the tablet detection says; no answer unless told. */
  tablet?: boolean;
}

export function createNodeDevice(options: NodeDeviceOptions = {}): DevicePlatform {
  const size = { ...(options.screenSize ?? { width: 1280, height: 800 }) };
  return {
    getPlatformName: () => options.platformName ?? "node",
    getHostPlatformId: () => options.hostPlatformId,
    isTablet: () => options.tablet,
    getScreenSize: () => ({ ...size }),
    onDeviceReady: (callback) => callback(),
  };
}
