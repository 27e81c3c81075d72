// Component tests: play a phone or a tablet through the device layer itself.
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";

export function playTablet(tablet: boolean): void {
  installDevicePlatform(createNodeDevice({ tablet }));
}
