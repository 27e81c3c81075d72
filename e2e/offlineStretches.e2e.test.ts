// The offline stretches of a page log, which the browser tests hold no failed request against: a request the
// switch to offline cuts off belongs to the stretch even when it reports before the switch has returned, as
// Chromium's does, and so does one that reports while the device settles back online; what is logged before the
// switch, after the settling, or after a switch that failed still counts. The context here only logs what a
// Chromium context logs at each moment of its switch.
import { describe, expect, test } from "vitest";
import { offlineStretches } from "./support/appSession";

const cutOff = "error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED";

function device(options: { failToGoOffline?: boolean } = {}) {
  const log: string[] = [];
  const context = {
    async setOffline(offline: boolean): Promise<void> {
      // The failure reaches the page while the switch is still under way.
      if (offline) log.push(cutOff);
      await Promise.resolve();
      if (offline && options.failToGoOffline) throw new Error("Target closed");
    },
  };
  const stretches = offlineStretches(context, log, async () => {
    log.push("error: late read failed");
  });
  return { log, stretches };
}

describe("offline stretches of a page log", () => {
  test("what the switch and the settling log is expected; what is logged around them still counts", async () => {
    const { log, stretches } = device();
    log.push("error: before");
    await stretches.setOffline(true);
    log.push("error: while offline");
    await stretches.setOffline(false);
    log.push("error: after");
    // A second stretch closes on its own.
    await stretches.setOffline(true);
    await stretches.setOffline(false);
    log.push("error: after the second");
    expect(stretches.loggedOnline()).toEqual(["error: before", "error: after", "error: after the second"]);
  });

  test("a switch to offline that fails leaves what follows counted", async () => {
    const { log, stretches } = device({ failToGoOffline: true });
    await expect(stretches.setOffline(true)).rejects.toThrow("Target closed");
    log.push("error: real");
    expect(stretches.loggedOnline()).toEqual(["error: real"]);
  });
});
