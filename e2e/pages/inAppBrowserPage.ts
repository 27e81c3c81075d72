// Test page: the browser platform's in-app browser (a popup) and barcode scanner as the app installs them. The
// button opens the URL the test set from a real tap, as the sign-in form does; every event of the browser is kept,
// and the browser is closed as the gateway sign-in closes it once a URL with a code starts loading.
import type { InAppBrowserEvent, InAppBrowserWindow } from "@platform/inAppBrowser/inAppBrowser";
import { getInAppBrowser } from "@platform/inAppBrowser/inAppBrowser";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { scanBarcode } from "@platform/scanner/barcodeScanner";

installBrowserPlatform();

const events: { type: string; url?: string; script?: unknown }[] = [];
let url = "";
let browser: InAppBrowserWindow | undefined;

function open(): void {
  browser = getInAppBrowser()!.open(url, "_blank", "location=no");
  const current = browser;
  const keep = (event: InAppBrowserEvent) => {
    events.push({ type: event.type, url: event.url });
    if (event.type === "loadstart" && /[?&]code=/.test(event.url ?? "")) current.close();
    if (event.type === "loadstop") {
      void current
        .insertCSS(".close_button{position:fixed;top:0;left:0}")
        .then(() => current.executeScript("document.title + '|' + document.querySelectorAll('style').length"))
        .then((result) => events.push({ type: "script", script: result }));
    }
  };
  for (const type of ["loadstart", "loadstop", "loaderror", "exit"] as const) browser.addEventListener(type, keep);
}

document.getElementById("open-browser")!.addEventListener("click", open);

// "#auto=<url>": opened as soon as the page is shown, with no tap, as the gateway form's automatic start does.
const auto = /^#auto=(.*)$/.exec(location.hash);
if (auto) {
  url = decodeURIComponent(auto[1]);
  setTimeout(open, 0);
}

export const inAppBrowserTestPage = {
  setUrl(next: string): void {
    url = next;
    events.length = 0;
  },
  events: () => events.slice(),
  /** A message as the redirect page sends it, but from this window, not from the popup. */
  forgeLoadStart(forged: string): void {
    window.postMessage({ type: "inAppBrowserLoadStart", url: forged }, location.origin);
  },
  scan: () =>
    scanBarcode().then(
      (result) => ({ ok: true, result }),
      (error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
    ),
  offersBarcodeDetector: () => "BarcodeDetector" in window,
};

Object.assign(globalThis, { inAppBrowserTestPage });
