// The page's last script: loads the host's compatibility script for old platform versions from the page's folder.
// The application does not ship it; where the host provides none, the failed load changes nothing.
export const COMPATIBILITY_SCRIPT = "android2.3-jscompat.js";

export function loadPlatformOverrides(doc: Document = document): HTMLScriptElement {
  const script = doc.createElement("script");
  script.src = COMPATIBILITY_SCRIPT;
  script.addEventListener("error", () => script.remove());
  (doc.body ?? doc.head).appendChild(script);
  return script;
}

loadPlatformOverrides();
