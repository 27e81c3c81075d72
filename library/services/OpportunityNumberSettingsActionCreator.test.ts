// The opportunity-number setting fetched from the back end, whose answer a test scripts.
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { forceNetworkState } from "@platform/network/networkState";
import { afterAll, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { OpportunityNumberSettingsActionCreator } from "./OpportunityNumberSettingsActionCreator";
import { OpportunityNumberSettingsActionTypes as Types } from "./OpportunityNumberSettingsActionTypes";
import { OPPORTUNITY_NUMBER_SETTING_PATH } from "./OpportunityNumberSettingsService";
import { OpportunityNumberSettingsStore } from "./OpportunityNumberSettingsStore";

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  OpportunityNumberSettingsStore.clearStore();
});

/** Settles once the fetch's outcome, success or failure, has been dispatched to the stores. */
function outcomeDispatched(): Promise<void> {
  return new Promise((resolve) => {
    const outcomes: string[] = [
      Types.OPPORTUNITY_NUMBER_SETTINGS_FETCH_SUCCESS,
      Types.OPPORTUNITY_NUMBER_SETTINGS_FETCH_FAILED,
    ];
    const token = libraryDispatcher.register((action: { type: string }) => {
      if (!outcomes.includes(action.type)) return;
      libraryDispatcher.unregister(token);
      resolve();
    });
  });
}

async function fetched(): Promise<unknown> {
  const before = (await backend.control.requests({ path: `/REST${OPPORTUNITY_NUMBER_SETTING_PATH}` })).length;
  const outcome = outcomeDispatched();
  OpportunityNumberSettingsActionCreator.getOpporunityNumberSettings();
  // False from the call until the reply.
  expect(OpportunityNumberSettingsStore.isEnabled()).toBe(false);
  await outcome;
  expect(await backend.control.requests({ path: `/REST${OPPORTUNITY_NUMBER_SETTING_PATH}` })).toHaveLength(before + 1);
  return OpportunityNumberSettingsStore.isEnabled();
}

test("the reply as it came; a failure after a success leaves it false; offline the kept reply is used", async () => {
  expect(await fetched()).toBe(false);
  await backend.control.setOpportunityNumberSeries(true);
  expect(await fetched()).toBe(true);
  forceNetworkState(false);
  OpportunityNumberSettingsActionCreator.getOpporunityNumberSettings();
  await vi.waitFor(() => expect(OpportunityNumberSettingsStore.isEnabled()).toBe(true));
  forceNetworkState(true);
  await backend.control.setFault({ kind: "status", status: 404, route: `/REST${OPPORTUNITY_NUMBER_SETTING_PATH}` });
  expect(await fetched()).toBe(false);
});
