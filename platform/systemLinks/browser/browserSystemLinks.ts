// In a browser the system's handler is a new browsing context (which hands an unknown scheme to the operating
// system), and navigating is setting the page's location.
import type { SystemLinksPlugin } from "../systemLinks";

export function createBrowserSystemLinks(): SystemLinksPlugin {
  return {
    openWithSystem(url) {
      window.open(url, "_blank", "noopener");
    },
    navigate(url) {
      window.location.href = url;
    },
  };
}
