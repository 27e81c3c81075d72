// The application-wide offline banner: drawn into the page element "offline-banner-wrapper" while the app is
// offline, with the page's main element (which holds the application) marked so that it leaves room for it. The
// root screen shows it for the device's network and the user profile for the manual offline mode; both go through
// here, so the last one to decide wins.
import { OfflineBanner } from "@library/ui/OfflineBanner";
import { createRoot, type Root } from "react-dom/client";

export const OFFLINE_BANNER_WRAPPER_ID = "offline-banner-wrapper";
export const HAS_OFFLINE_BANNER_CLASS = "has-offline-banner";

let drawn: { wrapper: HTMLElement; root: Root } | undefined;

function applicationRoot(): HTMLElement | null {
  return document.querySelector("main");
}

/** The root drawing into the current wrapper; a wrapper replaced on the page gets a root of its own. */
function rootFor(wrapper: HTMLElement): Root {
  if (drawn?.wrapper !== wrapper) {
    // The old wrapper has left the page; its root is dropped with it.
    drawn = { wrapper, root: createRoot(wrapper) };
  }
  return drawn.root;
}

export function showOfflineBanner(): void {
  const wrapper = document.getElementById(OFFLINE_BANNER_WRAPPER_ID);
  if (wrapper) rootFor(wrapper).render(<OfflineBanner />);
  applicationRoot()?.classList.add(HAS_OFFLINE_BANNER_CLASS);
}

export function hideOfflineBanner(): void {
  const wrapper = document.getElementById(OFFLINE_BANNER_WRAPPER_ID);
  if (wrapper && drawn?.wrapper === wrapper) drawn.root.render(null);
  applicationRoot()?.classList.remove(HAS_OFFLINE_BANNER_CLASS);
}
