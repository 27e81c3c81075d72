// The page of a reload under the context's offline emulation, told that it has no network, and the network given
// back to it in one step, as a device's comes back.
//
// Chromium's offline emulation of the context keeps every request from the network but may report a reloaded
// document as online, so the page is told again. Only what it reports is changed (navigator.onLine and its
// events); the requests stay with the context's emulation alone. A second emulation of the network in its place
// would be a second switch: as the context's is lifted the page hears "online" while that switch still fails
// every request, so the queue's send at "online" is cut off, and lifting the switch tells the page nothing, as it
// believes itself online already. Its stopped queue would then wait for an "online" that never comes.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

const state = (offline: boolean) => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

/** Has the page report no network (with an "offline" event if it reported one); gives the report's session. */
export async function reportOffline(context: BrowserContext, page: Page): Promise<CDPSession> {
  const report = await context.newCDPSession(page);
  await report.send("Network.overrideNetworkState", state(true));
  return report;
}

/**
 * Gives the network back: the context's emulation first, so that the page hears "online" (at that lift or at the
 * report's, whichever Chromium lets speak) with its requests free; then the report, which would otherwise outlive
 * the context's emulation.
 */
export async function networkBack(context: BrowserContext, report: CDPSession | undefined): Promise<void> {
  await context.setOffline(false);
  if (!report) return;
  await report.send("Network.overrideNetworkState", state(false));
  await report.detach();
}
