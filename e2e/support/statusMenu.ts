// The status change as the agenda's cards offer it: a card's status button, its menu, and the date picker that asks
// for the change's time where the status flow wants one.
import type { Locator, Page } from "playwright-core";

/** The date picker's Set, which keeps the time it offers (now). */
export const pickerSet = 'button[name="datetime-picker-primary-button"]';

/** The dialog of the status change's date picker. */
export function statusDatePicker(page: Page): Locator {
  return page.getByRole("dialog").filter({ has: page.locator(pickerSet) });
}

/** Opens the card's status menu and taps the status named. */
export async function chooseStatus(page: Page, card: Locator, status: string): Promise<void> {
  await card.locator(".status-button").tap();
  const menu = page.getByRole("menu");
  await menu.waitFor({ timeout: 30_000 });
  await menu.getByRole("menuitem", { name: status, exact: true }).tap();
}
