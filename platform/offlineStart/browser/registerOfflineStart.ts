// Registers the page's service worker, which keeps the app's files for a start without network. Only a built page
// served over http(s) has one: a page from a file URL is held by its web view, and the development server serves
// no worker.

/** The worker's script beside the page; the build that emits it names it, the development server names none. */
const workerScript: string | undefined = import.meta.env.QIM_OFFLINE_WORKER;

/** The page's own files first: the worker's download of every file waits until the page has loaded. */
function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}

/** The registration, or undefined where the page has no service worker; fails when the browser refuses it. */
export async function registerOfflineStart(): Promise<ServiceWorkerRegistration | undefined> {
  if (!workerScript) return undefined;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  if (!/^https?:$/.test(location.protocol)) return undefined;
  await pageLoaded();
  return navigator.serviceWorker.register(new URL(workerScript, document.baseURI), { scope: "./" });
}
