/*
 * Exercises the module-level device functions, which pass their calls on to the one installed
 * device. Tests replace or remove that shared device, so a default Node device is installed again
 * after each of them. The first test runs before that hook has fired and therefore needs a device
 * to be in place already.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  getDevicePlatform,
  getHostPlatformId,
  getPlatformName,
  getScreenSize,
  installDevicePlatform,
  isTablet,
  onDeviceReady,
} from "./device";
import { createNodeDevice } from "./node/nodeDevice";

afterEach(() => installDevicePlatform(createNodeDevice()));

describe("device facts in Node", () => {
  test("name the platform node, have no host, and are ready at once", () => {
    const ready = vi.fn();
    expect(getPlatformName()).toBe("node");
    expect(getHostPlatformId()).toBeUndefined();
    onDeviceReady(ready);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  test("can play a phone or a host", () => {
    installDevicePlatform(
      createNodeDevice({ platformName: "Android", hostPlatformId: "android", screenSize: { width: 390, height: 844 } }),
    );
    expect([getPlatformName(), getHostPlatformId(), isTablet()]).toEqual(["Android", "android", undefined]);
    const size = getScreenSize();
    // Every answer is a copy, so writing 1 here must not show in the next one, which still reads
    // 390 by 844.
    size.width = 1;
    expect(getScreenSize()).toEqual({ width: 390, height: 844 });
    installDevicePlatform(createNodeDevice({ screenSize: { width: 390, height: 844 }, tablet: true }));
    expect(isTablet()).toBe(true);
  });

  test("without device facts there is no host, and the other facts are a set-up fault", () => {
    installDevicePlatform(undefined);
    // Only the host id is read with optional chaining; the other functions go through
    // getDevicePlatform, which throws.
    expect(getHostPlatformId()).toBeUndefined();
    expect(() => getPlatformName()).toThrow("not installed");
    expect(() => getDevicePlatform()).toThrow("not installed");
  });
});
