// Every test file starts with the Node implementations of the platform layer over a fresh data folder, with
// credential storage ready as it is after the app's start. Component tests (jsdom) keep jsdom's own local
// storage, so that a test reading window.localStorage sees what the code stored. The folder goes with the file,
// inside the run's own folder, which goes with the run. Back ends on a seed already used in the run start from a
// copy of its seeded image, kept in that folder too.
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { keepSeedImagesIn } from "@backend/db/seedImages";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installNodePlatform } from "@platform/installNodePlatform";
import { createBrowserLocalStorage } from "@platform/storage/browser/browserLocalStorage";
import { installLocalStorage } from "@platform/storage/localStorage";
import { afterAll, inject } from "vitest";

const dataDirectory = mkdtempSync(join(inject("testDataRoot"), "qim-test-"));
installNodePlatform({ directory: dataDirectory });
keepSeedImagesIn(join(inject("testDataRoot"), "seed-images"));
if (typeof window !== "undefined" && window.localStorage) installLocalStorage(createBrowserLocalStorage());
await getCredentialStorage().init();

afterAll(() => {
  // SQLite files still open are unlinked with the folder; their handles go with the worker.
  rmSync(dataDirectory, { recursive: true, force: true, maxRetries: 3 });
});
