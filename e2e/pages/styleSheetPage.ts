// Test page: the design system's theme first, then the library's stylesheets in their order, as the app page
// gets them; the icon sheet for the specimens' icons. The two buttons show the dialogs for a person looking.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";

mountIconSheet();

// While a dialog shows, the page behind it takes no focus and no taps, as behind the kit's dialogs.
function showDialog(id: string, shown: boolean): void {
  document.getElementById(id)!.hidden = !shown;
  for (const behind of document.querySelectorAll("header, main")) (behind as HTMLElement).inert = shown;
}

document.getElementById("open-modal")!.addEventListener("click", () => showDialog("modal", true));
document.getElementById("open-alert")!.addEventListener("click", () => showDialog("alert", true));
document.querySelector("#modal .modal-overlay")!.addEventListener("click", () => showDialog("modal", false));
document.querySelector("#alert .closing-layer")!.addEventListener("click", () => showDialog("alert", false));
document.getElementById("open-menu")!.addEventListener("click", () => showDialog("menu", true));
document.querySelector("#menu .sliding-menu-overlay")!.addEventListener("click", () => showDialog("menu", false));

/** What the test reads: the page is drawn once the icon sheet is in and the fonts have loaded. */
export const styleSheetPage = {
  ready: async (): Promise<boolean> => {
    await document.fonts.ready;
    return document.getElementById("icon-menu") !== null;
  },
};
(window as unknown as { styleSheetPage: typeof styleSheetPage }).styleSheetPage = styleSheetPage;
