// Every test file starts with the Node implementations of the platform layer over a fresh data folder, with
// credential storage ready as it is after the app's start. Component tests (jsdom) keep jsdom's own local
// storage, so that a test reading window.localStorage sees what the code stored. The folder goes with the file,
// inside the run's own folder, which goes with the run. Back ends on a seed already used in the run start from a
// copy of its seeded image, kept in that folder too.
import { webcrypto } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { runInThisContext } from "node:vm";
import { keepSeedImagesIn } from "@backend/db/seedImages";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { createBrowserLocalStorage } from "@platform/storage/browser/browserLocalStorage";
import { installLocalStorage } from "@platform/storage/localStorage";
import { afterAll, inject, vi } from "vitest";

// A wait that names no time-out gets ten seconds, as the testing library's waits in component tests do: vitest's
// own second is too short for a real SQLite read or a 300 ms timer on a machine whose every core is busy. A wait
// ends as soon as its condition holds, so a quiet run is no slower.
const waitForWithinOneSecond = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForWithinOneSecond(
    callback,
    typeof options === "number" ? { timeout: options } : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;

// In a VM pool (vmForks) a worker runs file after file, each in a context of its own, but the process is shared: a
// variable a file sets, such as TZ, would reach the files after it. Each file leaves the environment as it found
// it. A component file's global object there is jsdom's own window, whose crypto has no subtle part; the forks
// pool's jsdom environment kept Node's WebCrypto, which the credential storage seals with.
const environmentAtStart = { ...process.env };
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, "crypto", { configurable: true, writable: true, value: webcrypto });
}

// A context's built-in constructors are its own, while what Node makes belongs to the worker's main realm: errors a
// native module throws, dates and errors that structuredClone copies or a worker sends. The forks pool has one
// realm; here the app's `instanceof Error` and `instanceof Date` checks take the main realm's too (in the forks
// pool the two are the same, and nothing changes).
const mainRealm: Record<string, unknown> = runInThisContext(
  "({ Error, TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError, AggregateError, Date })",
);
const ordinaryHasInstance = Function.prototype[Symbol.hasInstance];
for (const [name, main] of Object.entries(mainRealm)) {
  const own = (globalThis as Record<string, unknown>)[name];
  if (own === main || typeof own !== "function" || typeof main !== "function") continue;
  Object.defineProperty(own, Symbol.hasInstance, {
    configurable: true,
    value(this: unknown, value: unknown) {
      return ordinaryHasInstance.call(this, value) || (this === own && ordinaryHasInstance.call(main, value));
    },
  });
}
// better-sqlite3's native part, loaded once per process, makes its errors with the error class of the first file
// that opened a database, whose Error is no other file's: in a VM context each file hands it its own. A file in a
// process of its own (the unit tests) has nothing to hand over.
if (mainRealm.Error !== globalThis.Error) {
  const requireHere = createRequire(import.meta.url);
  const sqliteAddon = requireHere("better-sqlite3/build/Release/better_sqlite3.node");
  sqliteAddon.setErrorConstructor(requireHere("better-sqlite3/lib/sqlite-error.js"));
  sqliteAddon.isInitialized = true;
}

const dataDirectory = mkdtempSync(join(inject("testDataRoot"), "qim-test-"));
installNodePlatform({ directory: dataDirectory });
keepSeedImagesIn(join(inject("testDataRoot"), "seed-images"));
if (typeof window !== "undefined" && window.localStorage) installLocalStorage(createBrowserLocalStorage());
await getCredentialStorage().init();

afterAll(() => {
  // SQLite files still open are unlinked with the folder; their handles go with the worker.
  rmSync(dataDirectory, { recursive: true, force: true, maxRetries: 3 });
  for (const name of Object.keys(process.env)) {
    if (!(name in environmentAtStart)) delete process.env[name];
  }
  for (const [name, value] of Object.entries(environmentAtStart)) {
    if (process.env[name] !== value) process.env[name] = value;
  }
});
