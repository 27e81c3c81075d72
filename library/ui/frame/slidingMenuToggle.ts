// The document event on which every mounted sliding menu opens or closes; the start menu sends it after each tap
// on an entry, which closes the drawer the entry was tapped in.
export const SLIDING_MENU_TOGGLE_EVENT = "sliding-menu-toggle";

/** Sends the plain event, bubbling and not cancelable, to the page's document. */
export function sendSlidingMenuToggle(target: Document = document): void {
  target.dispatchEvent(new Event(SLIDING_MENU_TOGGLE_EVENT, { bubbles: true, cancelable: false }));
}
