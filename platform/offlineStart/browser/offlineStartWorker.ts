// The page's service worker: it holds the app's own files, as a web view holds them on the device, so that the app
// starts with the network gone. The build writes the list of its files and a version of their contents into this
// script; a new build therefore brings a new worker, which caches every file of its build at install and then
// drops the caches of earlier builds, so the files are replaced as a whole. Files of the list are served from the
// cache first; every other request (the web API among them) goes to the network untouched.

interface AppFilesManifest {
  /** Changes with the name or content of any file of the build. */
  version: string;
  /** The build's files, relative to the worker's scope; the page is "index.html". */
  files: string[];
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

// Written by the build in place of the placeholder text.
const manifest: AppFilesManifest = JSON.parse("__QIM_APP_FILES_MANIFEST__");

const CACHE_PREFIX = "qim-app-files-";
const cacheName = `${CACHE_PREFIX}${manifest.version}`;
const scope = new URL(worker.registration.scope);
const pageUrl = new URL("index.html", scope).href;
const fileUrls = new Set(manifest.files.map((file) => new URL(file, scope).href));

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      try {
        // Past the browser's HTTP cache, so that no file of an earlier build gets into this build's cache. One
        // file that cannot be fetched fails the install: the earlier build then stays in force whole.
        await cache.addAll(manifest.files.map((file) => new Request(new URL(file, scope).href, { cache: "reload" })));
      } catch (error) {
        await caches.delete(cacheName);
        throw error;
      }
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

/** The cached file a request asks for, or undefined for a request that is not for one of the app's files. */
function cachedFileOf(request: Request): string | undefined {
  if (request.method !== "GET") return undefined;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return undefined;
  const bare = `${url.origin}${url.pathname}`;
  // The page's address with or without its file name, and with any query, is the page.
  if (request.mode === "navigate" && (url.pathname === scope.pathname || bare === pageUrl)) return pageUrl;
  return fileUrls.has(bare) ? bare : undefined;
}

worker.addEventListener("fetch", (event) => {
  const file = cachedFileOf(event.request);
  if (!file) return;
  event.respondWith(
    (async () => {
      const cached = await (await caches.open(cacheName)).match(file);
      // A cache the browser has evicted is fetched again.
      return cached ?? fetch(event.request);
    })(),
  );
});
