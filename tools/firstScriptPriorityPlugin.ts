// Build step of the page: its script is asked for at low priority. Nothing the page draws first waits for it (the
// splash is the page's own markup and inline style, with the stylesheets and its faces), so those come first over
// a slow network and the splash shows as soon as they are in; the script is still asked for at once, and as a
// module it runs only once the page is read anyway.
import type { Plugin } from "vite";

const MODULE_SCRIPT = /<script type="module"/g;

/** The page with each of its module scripts asked for at low priority. */
export function lowerScriptPriority(html: string): string {
  if (html.match(MODULE_SCRIPT) === null) throw new Error("The built page has no module script");
  return html.replace(MODULE_SCRIPT, '<script type="module" fetchpriority="low"');
}

export function firstScriptPriorityPlugin(): Plugin {
  return {
    name: "qim-first-script-priority",
    apply: "build",
    // After the build has put its own script element into the page.
    transformIndexHtml: { order: "post", handler: lowerScriptPriority },
  };
}
