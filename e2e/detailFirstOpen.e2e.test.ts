// The first open of an assignment's detail when the technician taps a card before the form's code has come: the
// detail's reads go out while the code is still on its way, and once it comes the form shows its fields with no tree
// suspended on the way. React holds a suspended tree back for a while after its fallback showed, even once its code
// is in; the page's React reports each commit to the hook below, which notes every boundary that showed a fallback.
import type { Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { skipWithoutBrowser } from "./support/browser";
import { deviceSession, serveApp } from "./support/deviceSession";

/** The form's code and its first tab's text box', which the app loads ahead once the agenda is drawn. */
const FORM_CODE = /\/assets\/(Detail|ControlFactory|Section|SingleLineTextBox)-[\w-]+\.js$/;

interface Suspensions {
  counting: boolean;
  /** For each boundary seen showing its fallback, the names of the components above it. */
  shown: string[];
}

// Walks each committed tree while `counting` for Suspense boundaries (fiber tag 13) that show their fallback.
const SUSPENSE_WATCH = `(() => {
  const watch = { counting: false, shown: [] };
  window.suspensions_ = watch;
  const nameOf = (fiber) => {
    const names = [];
    for (let f = fiber.return; f && names.length < 3; f = f.return) {
      const type = f.type && (f.type.type || f.type.render || f.type);
      const name = type && typeof type !== "string" ? type.displayName || type.name : "";
      if (name) names.push(name);
    }
    return names.join(" < ") || "?";
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!watch.counting) return;
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (fiber.tag === 13 && fiber.memoizedState !== null) watch.shown.push(nameOf(fiber));
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    },
  };
})();`;

describe.skipIf(skipWithoutBrowser)("the first detail open before the form's code has come", () => {
  const served = serveApp();

  describe.each(["tablet", "phone"] as const)("at a %s's size", (size) => {
    const { state, check } = deviceSession(served, size, {
      prefix: "detailFirstOpen",
      // The page's own requests for its code, not the offline worker's cache, so that the test can hold them.
      context: { serviceWorkers: "block" },
      initScript: SUSPENSE_WATCH,
    });

    test("the detail's reads go out while the code is held, and its fields show with no tree suspended", async () => {
      const page = state.page;
      const held: Route[] = [];
      let releasing = false;
      let firstHeld: () => void = () => {};
      const heldOne = new Promise<void>((resolve) => {
        firstHeld = resolve;
      });
      await state.browser.context.route(FORM_CODE, (route) => {
        if (releasing) return route.continue();
        held.push(route);
        firstHeld();
      });
      // A fresh page: the agenda is drawn again and its load ahead of the form's code is held.
      await page.reload();
      const card = page.locator("[data-card-key]").filter({ hasNotText: "7900003" }).first();
      await card.locator(".assignment-info").waitFor({ timeout: 60_000 });
      await heldOne;
      await served.control.reset();
      await page.evaluate(() => {
        (window as unknown as { suspensions_: Suspensions }).suspensions_.counting = true;
      });
      await card.locator(".assignment-info").tap();
      // The assignment's record is read from the back end while the form's code is still held.
      await expect
        .poll(async () => (await served.control.requests({ path: "/REST/ServiceAssignment/Get" })).length, {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
      expect(held.length).toBeGreaterThan(0);
      if (size === "phone") {
        // On a phone the assignment's panel comes first; its own card opens the form, still without its code.
        const panelCard = page.locator("#maincontent .child-detail-phone-page .left-panel-card").first();
        await panelCard.locator(".left-panel-card-content").tap({ timeout: 60_000 });
      }
      releasing = true;
      for (const route of held.splice(0)) await route.continue();
      const firstField = page.locator("#maincontent .control-value").first();
      await expect.poll(() => firstField.textContent(), { timeout: 60_000 }).toMatch(/\S/);
      const watch = await page.evaluate(() => (window as unknown as { suspensions_: Suspensions }).suspensions_);
      expect(watch.shown).toEqual([]);
      await check("first-open");
    });
  });
});
