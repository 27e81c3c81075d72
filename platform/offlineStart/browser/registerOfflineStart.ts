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

/**
 * The registration, or undefined where the page has no service worker; fails when the browser refuses it. A worker
 * that could not fetch every file (the network went while it did) is gone again, and a refused registration leaves
 * none: each time the network comes back while no worker controls the page, the page registers again, and
 * `onRetryFailed` hears of a retry that fails.
 */
export async function registerOfflineStart(
  onRetryFailed: (error: unknown) => void = () => undefined,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!workerScript) return undefined;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
  if (!/^https?:$/.test(location.protocol)) return undefined;
  await pageLoaded();
  const script = new URL(workerScript, document.baseURI);
  const register = () => navigator.serviceWorker.register(script, { scope: "./" });
  window.addEventListener("online", () => {
    // A page under its worker needs none; for a worker still installing, the browser gives its registration back.
    if (navigator.serviceWorker.controller) return;
    register().catch(onRetryFailed);
  });
  return register();
}
