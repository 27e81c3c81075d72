// Facts about the device and the web-view host as the app codes against them: the platform's name, the host's
// platform id, the phone-or-tablet test, the screen size and the host's device-ready moment.

export interface ScreenSize {
  /** CSS pixels. */
  width: number;
  height: number;
}

export interface DevicePlatform {
  /** The device's platform name ("browser" in a browser). */
  getPlatformName(): string;
  /** The platform id the web-view host reports ("browser" for its browser platform); undefined without a host. */
  getHostPlatformId(): string | undefined;
  /** The host's tablet detection; undefined when it cannot tell (the app then goes by the screen size). */
  isTablet(): boolean | undefined;
  getScreenSize(): ScreenSize;
  /** Calls `callback` once the host reports the device ready, at once when it already has. */
  onDeviceReady(callback: () => void): void;
}

let installed: DevicePlatform | undefined;

export function installDevicePlatform(device: DevicePlatform | undefined): void {
  installed = device;
}

/** The installed device facts; the app always has them, so their absence is a set-up fault. */
export function getDevicePlatform(): DevicePlatform {
  if (!installed) throw new Error("The device platform is not installed");
  return installed;
}

export function getPlatformName(): string {
  return getDevicePlatform().getPlatformName();
}

/** Undefined also when nothing is installed: then no host is present either. */
export function getHostPlatformId(): string | undefined {
  return installed?.getHostPlatformId();
}

export function isTablet(): boolean | undefined {
  return getDevicePlatform().isTablet();
}

export function getScreenSize(): ScreenSize {
  return getDevicePlatform().getScreenSize();
}

export function onDeviceReady(callback: () => void): void {
  getDevicePlatform().onDeviceReady(callback);
}
