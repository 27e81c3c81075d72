// The page's service worker: it holds the app's own files, as a web view holds them on the device, so that the app
// starts with the network gone. The build writes the list of its files and a version of their contents into this
// script; a new build therefore brings a new worker, which caches every file of its build at install and takes over
// at once, so that every page loaded from then on is the new build. It never takes files from under a running
// page: the caches of earlier builds stay, and answer for their files, until every open page is one this worker
// loaded; a page of an earlier build moves to the new one with its next load. Files of the build are served from
// the cache first; every other request (the web API among them) goes to the network untouched.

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
  /** For a page's load: the page that the response becomes. */
  readonly resultingClientId: string;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly { readonly id: string }[]>;
  };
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
// Earlier builds keep their files in the same folders under other (hashed) names.
const fileFolders = new Set(
  manifest.files.filter((file) => file.includes("/")).map((file) => new URL(".", new URL(file, scope)).href),
);

/** What this worker knows across its restarts: the earlier builds' caches it keeps and the pages it loaded. */
interface Takeover {
  /** The caches of earlier builds that stood when this build took over, until they are released. */
  earlierCaches: string[];
  /** The pages loaded with this build's page that may still be open. */
  pages: string[];
}

const STATE_DATABASE = "qim-app-files";
const STATE_STORE = "takeover";

/** One request on the state store, in a transaction of its own that has ended when the promise settles. */
function onStateStore<T>(mode: IDBTransactionMode, use: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(STATE_DATABASE, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STATE_STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction(STATE_STORE, mode);
      const request = use(transaction.objectStore(STATE_STORE));
      transaction.oncomplete = () => {
        database.close();
        resolve(request.result);
      };
      transaction.onerror = transaction.onabort = () => {
        database.close();
        reject(transaction.error ?? request.error);
      };
    };
  });
}

let takeover: Promise<Takeover | undefined> | undefined;
let writes: Promise<void> = Promise.resolve();

/** This build's record; none before it took over (or when the record was lost: earlier caches then stay). */
function takeoverRecord(): Promise<Takeover | undefined> {
  takeover ??= onStateStore<Takeover | undefined>("readonly", (store) => store.get(manifest.version)).catch(
    (error: unknown) => {
      takeover = undefined;
      throw error;
    },
  );
  return takeover;
}

/**
 * Stores the record as it now stands; writes go one after the other, so the last state is the one kept. A fresh
 * record drops those of builds before.
 */
function saveTakeover(record: Takeover, fresh = false): Promise<void> {
  writes = writes
    .catch(() => undefined)
    .then(() =>
      onStateStore("readwrite", (store) => {
        if (fresh) store.clear();
        return store.put(record, manifest.version);
      }),
    )
    .then(() => undefined);
  return writes;
}

let releasing: Promise<void> | undefined;

/**
 * Drops the earlier builds' caches once every open page is one this worker loaded: till then a page of an earlier
 * build may still ask for its files.
 */
function releaseEarlierBuilds(): Promise<void> {
  releasing ??= (async () => {
    const record = await takeoverRecord();
    if (!record || record.earlierCaches.length === 0) return;
    const open = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
    if (!open.every(({ id }) => record.pages.includes(id))) return;
    for (const name of record.earlierCaches) await caches.delete(name);
    record.earlierCaches = [];
    record.pages = [];
    await saveTakeover(record);
  })().finally(() => {
    releasing = undefined;
  });
  return releasing;
}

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
      // Every page open now was loaded by an earlier build (or without a worker): it keeps those builds' files.
      const earlierCaches = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName);
      const record: Takeover = { earlierCaches, pages: [] };
      takeover = Promise.resolve(record);
      try {
        await saveTakeover(record, true);
        await releaseEarlierBuilds();
      } finally {
        // Pages opened before any worker (the first visit) start without network from now on too.
        await worker.clients.claim();
      }
    })(),
  );
});

/** Bookkeeping beside an answer: a failure leaves the earlier builds' files in place, and is logged. */
function logged(work: Promise<void>): Promise<void> {
  return work.catch((error: unknown) => console.error(`The app's files of earlier builds: ${String(error)}`));
}

/** A file of an earlier build, from whichever cache still holds it. */
async function earlierBuildFile(url: string): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX) || name === cacheName) continue;
    const found = await (await caches.open(name)).match(url);
    if (found) return found;
  }
  return undefined;
}

/**
 * A script of the build answered in a response of its own, with the cached one's body and headers. Answered with
 * the cached response itself, the page's first start after each install spends its main thread on a compiled-code
 * copy of every module script it runs (some 35 ms for the page's first script, four times that on a slow CPU),
 * which the browser writes beside the kept file and never reads back for a module script the page runs, wherever
 * the file comes from (this worker's answer, the cache answering without it, the HTTP cache): the starts after it
 * compile the same as the first. The one script whose copy is read back, the engine's code that the database
 * worker imports, would save some 13 ms of the worker's time at later starts. Everything else (the page, the
 * stylesheets, the database engine, whose compiled code the browser does reuse) is answered as it is kept.
 */
function asOwnResponse(kept: Response | undefined): Response | undefined {
  if (!kept || !/javascript/i.test(kept.headers.get("content-type") ?? "")) return kept;
  return new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers: kept.headers });
}

/** The page the response to a page's load becomes runs this build. */
function notePageOfThisBuild(page: string): Promise<void> {
  return takeoverRecord().then((record) => {
    // Once the earlier builds are gone, no page needs to be told apart.
    if (!page || !record || record.earlierCaches.length === 0) return;
    record.pages.push(page);
    return saveTakeover(record);
  });
}

worker.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  const bare = `${url.origin}${url.pathname}`;
  // A cache the browser has evicted, or a file no build here holds, is fetched again.
  const answer = async (cached: Promise<Response | undefined>) => (await cached) ?? fetch(request);
  const ofThisBuild = async (file: string) => (await caches.open(cacheName)).match(file);
  const scriptOrKept = async (cached: Promise<Response | undefined>) => asOwnResponse(await cached);

  // The page's address with or without its file name, and with any query, is the page.
  if (request.mode === "navigate" && (url.pathname === scope.pathname || bare === pageUrl)) {
    event.waitUntil(logged(notePageOfThisBuild(event.resultingClientId)));
    event.respondWith(answer(ofThisBuild(pageUrl)));
    return;
  }
  if (fileUrls.has(bare)) {
    event.respondWith(answer(scriptOrKept(ofThisBuild(bare))));
  } else if (fileFolders.has(new URL(".", bare).href)) {
    // A page of an earlier build asks for a file of its own.
    event.respondWith(answer(scriptOrKept(earlierBuildFile(bare))));
  } else {
    return;
  }
  // The files a page asks for show that it has loaded: a page of an earlier build may have closed by then.
  event.waitUntil(logged(releaseEarlierBuilds()));
});
