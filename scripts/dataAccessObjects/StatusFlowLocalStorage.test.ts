import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import { KEY_STATUS_FLOW_STORAGE, KEY_STATUS_LIST_STORAGE, StatusFlowLocalStorage } from "./StatusFlowLocalStorage";

const stored = (key: string) => JSON.parse(getLocalStorage().getItem(key) ?? "null");

beforeEach(() => getLocalStorage().clear());

describe("status documents of older back ends", () => {
  test("a flow with Accepted is stored in today's names", () => {
    StatusFlowLocalStorage.saveStatusFlowStorage({
      TechAllocated: ["Accepted", "Rejected"],
      Accepted: ["Dispatched", "TravelStarted", "Reset"],
      TravelStarted: ["Dispatched", "ArrivedOnSite"],
      WorkStopped: ["Accepted", "Reset"],
    });
    expect(stored(KEY_STATUS_FLOW_STORAGE)).toEqual({
      TechAllocated: ["Assigned", "Rejected"],
      Assigned: ["TravelStarted", "Reset"],
      TravelStarted: ["Assigned", "ArrivedOnSite"],
      // Both "Assigned" and "Reset" in one list: "Assigned" goes, leaving no gap.
      WorkStopped: ["Reset"],
      Reset: ["TravelStarted", "Reset"],
      Dispatched: ["TravelStarted", "Reset"],
    });
  });

  test("a flow without Accepted, and the list without it, are stored as they came", () => {
    const flow = { Assigned: ["Dispatched", "TravelStarted"] };
    StatusFlowLocalStorage.saveStatusFlowStorage(flow);
    expect(stored(KEY_STATUS_FLOW_STORAGE)).toEqual(flow);
    StatusFlowLocalStorage.saveStatusListStorage({ Assigned: 140 });
    expect(stored(KEY_STATUS_LIST_STORAGE)).toEqual({ Assigned: 140 });
  });

  test("the list's Accepted moves to Assigned with its code", () => {
    StatusFlowLocalStorage.saveStatusListStorage({ Accepted: 140, WorkStarted: 145 });
    expect(stored(KEY_STATUS_LIST_STORAGE)).toEqual({ WorkStarted: 145, Assigned: 140 });
  });
});

describe("reading the status documents back", () => {
  test("what was saved comes back in today's names, a fresh object at every read; nothing stored reads null", () => {
    expect(StatusFlowLocalStorage.retrieveStatusFlowStorage()).toBeNull();
    expect(StatusFlowLocalStorage.retrieveStatusListStorage()).toBeNull();
    StatusFlowLocalStorage.saveStatusFlowStorage({ Accepted: ["TravelStarted"], TravelStarted: ["ArrivedOnSite"] });
    StatusFlowLocalStorage.saveStatusListStorage({ Accepted: 140, TravelStarted: 150 });
    const flow = StatusFlowLocalStorage.retrieveStatusFlowStorage();
    expect(flow?.Assigned).toEqual(["TravelStarted"]);
    expect(StatusFlowLocalStorage.retrieveStatusListStorage()).toEqual({ Assigned: 140, TravelStarted: 150 });
    flow?.Assigned.push("changed by a reader");
    expect(StatusFlowLocalStorage.retrieveStatusFlowStorage()?.Assigned).toEqual(["TravelStarted"]);
  });

  test("a damaged stored text reads as nothing stored", () => {
    getLocalStorage().setItem(KEY_STATUS_FLOW_STORAGE, "{not json");
    expect(StatusFlowLocalStorage.retrieveStatusFlowStorage()).toBeNull();
  });
});
