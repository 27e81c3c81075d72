import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { createMemoryScreenOrientation } from "@platform/orientation/node/memoryScreenOrientation";
import { installScreenOrientation } from "@platform/orientation/screenOrientation";
import { afterEach, describe, expect, test, vi } from "vitest";
import { onApplicationDeviceReady } from "./entry";

function App() {
  return <p>root</p>;
}

function page(): Document {
  document.body.innerHTML = `<div id="svg"></div><main id="app"></main>`;
  return document;
}

// The installed device and orientation outlast a test, so fresh ones replace them.
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  installScreenOrientation(createMemoryScreenOrientation());
});

describe("device ready", () => {
  test.each([
    { device: "a phone", tablet: false, locked: "portrait" },
    { device: "a tablet", tablet: true, locked: undefined },
  ])(
    "$device is locked to $locked; the root goes into the main element and the icons into svg",
    async ({ tablet, locked }) => {
      installDevicePlatform(createNodeDevice({ tablet }));
      const orientation = createMemoryScreenOrientation();
      installScreenOrientation(orientation);
      const doc = page();
      const root = onApplicationDeviceReady(doc, App);
      // React renders a root created by createRoot asynchronously, so the text has to be waited
      // for.
      await vi.waitFor(() => expect(doc.querySelector("main#app p")?.textContent).toBe("root"));
      expect(orientation.locked).toBe(locked);
      expect(doc.querySelector("#svg svg symbol")).not.toBeNull();
      root.unmount();
    },
  );

  test("a phone whose host offers no lock, or refuses it, starts unlocked", async () => {
    installDevicePlatform(createNodeDevice({ tablet: false }));
    installScreenOrientation(undefined);
    // The start must get through without an orientation host; the root is unmounted at once since
    // nothing rendered is checked.
    onApplicationDeviceReady(page(), App).unmount();
    const refusing = createMemoryScreenOrientation({ refuse: new Error("not in full screen") });
    installScreenOrientation(refusing);
    const locks = vi.spyOn(refusing, "lock");
    onApplicationDeviceReady(page(), App).unmount();
    // The start asks for the lock once; its refusal leaves the screen as it was.
    expect(locks).toHaveBeenCalledTimes(1);
    // This is the very promise the start received. Its rejection was handled there, and awaiting
    // it here confirms that the lock was really refused.
    await expect(locks.mock.results[0].value).rejects.toThrow("not in full screen");
    expect(refusing.locked).toBeUndefined();
  });
});
