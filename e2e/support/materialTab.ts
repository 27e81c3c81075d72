// An assignment's Material tab as the tests of lines reach it from the agenda: the screen's parts at either size
// (a phone shows the form on a page of its own, a tablet in the right pane) and the way there from a card.
import type { Page } from "playwright-core";
import { expect } from "vitest";

export function materialTab(page: () => Page, phone: boolean) {
  const heading = (name: string) => page().getByRole("heading", { level: 1, name });
  const form = () => page().locator(phone ? "#maincontent .child-detail-phone-page" : "#maincontent .right-pane");
  const tab = (name: string) => form().getByRole("tab", { name, exact: true });
  const row = (name: string) => form().locator("li.child-filter-item").filter({ hasText: name });
  const bar = () => page().locator(".detail-bottom-bar");
  const drawer = () => page().locator("nav.sliding-menu");

  /** The Material tab chosen on the assignment's form shown, until its list has loaded. */
  async function materialShown(): Promise<void> {
    await expect.poll(() => form().getByRole("tab").count(), { timeout: 60_000 }).toBeGreaterThan(0);
    await tab("Material").tap();
    await expect.poll(() => tab("Material").getAttribute("aria-selected"), { timeout: 20_000 }).toBe("true");
    await form().locator(".filter-group-card").first().waitFor({ state: "attached", timeout: 30_000 });
    await expect
      .poll(() => form().locator(".filter-group-card .loading-in-progress").count(), { timeout: 30_000 })
      .toBe(0);
  }

  /** From the agenda: the assignment's card tapped and, on a phone, its panel's first card, to its form. */
  async function openAssignment(assignmentKey: string): Promise<void> {
    const card = page().locator(`[data-card-key="${assignmentKey}"] .assignment-info`);
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    await heading("Service Assignment").waitFor({ timeout: 30_000 });
    if (phone) {
      const cards = form().locator(".left-panel-card");
      await expect.poll(() => cards.count(), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      await cards.first().locator(".left-panel-card-content").tap();
    }
  }

  /** From the agenda: the assignment's form, then the Material tab. */
  async function openMaterial(assignmentKey: string): Promise<void> {
    await openAssignment(assignmentKey);
    await materialShown();
  }

  return { heading, form, tab, row, bar, drawer, materialShown, openAssignment, openMaterial };
}
