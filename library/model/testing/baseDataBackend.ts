// Test support: the reference back end with a small seed over real HTTP, and the library as after start-up and the
// demo technician's sign-in, with the base data downloaded from it into a fresh framework database.

import { createControlClient } from "@backend/controlClient";
import type { SeedOptions } from "@backend/db/seed";
import { startServer } from "@backend/server";
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary } from "@library/connect/testing/libraryBackend";

/** Small enough to download in a moment, with every kind of row the base-data screens read. */
export const smallBaseData: SeedOptions = {
  sizes: {
    technicians: 2,
    customers: 40,
    contacts: 10,
    equipment: 30,
    products: 60,
    productGroups: 4,
    warehouses: 3,
    locationsPerWarehouse: 2,
    codeGroups: 4,
    codesPerGroup: 3,
    strings: 40,
  },
};

export async function startBaseDataBackend(seed: SeedOptions = smallBaseData): Promise<LibraryBackend> {
  const server = await startServer({ port: 0, seed });
  return { server, control: createControlClient(server.url) };
}

/** Signed in, online, local storage empty, every file of a request listed at the first poll. */
export async function prepareSignedIn(backend: LibraryBackend, settings: Record<string, unknown> = {}): Promise<void> {
  await prepareLibrary(backend, { checkProgressPollInterval: 5, ...settings });
  await backend.control.setOfflineRequestSettings({ activePolls: 0 });
}

/** As `prepareSignedIn`, with the base data downloaded. */
export async function prepareWithBaseData(backend: LibraryBackend): Promise<void> {
  await prepareSignedIn(backend);
  await zarn.staticData.loadOrUpdate();
}
