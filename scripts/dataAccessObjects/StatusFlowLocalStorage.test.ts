/*
 * Pins how the status documents are translated on save and what the readers make of the stored
 * text. Tests save through StatusFlowLocalStorage, then look either at the raw entry under its key
 * or at what the retrieve methods give back. Renaming happens on the way in and only for the flow
 * and the list; the revert flow and the flags are written without it. The tests share one local
 * storage, which is emptied before each of them, so every test starts with no data.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import {
  CUST_SIGNATURE_MANDATORY,
  HIDE_DATE_PICKER_ON_STATUS_CHANGE,
  KEY_REVERT_STATUS_FLOW_STORAGE,
  KEY_STATUS_FLOW_STORAGE,
  KEY_STATUS_LIST_STORAGE,
  StatusFlowLocalStorage,
  TECH_SIGNATURE_MANDATORY,
} from "./StatusFlowLocalStorage";

/**
 * Reads the entry past the retrieve methods, so a save is judged by the text it wrote. A missing
 * entry becomes the text "null" and parses to null.
 */
const stored = (key: string) => JSON.parse(getLocalStorage().getItem(key) ?? "null");

beforeEach(() => getLocalStorage().clear());

describe("status documents of older back ends", () => {
  // Accepted's list loses Dispatched and becomes Assigned's: ["TravelStarted", "Reset"]. In the
  // other lists Accepted and Dispatched both turn into Assigned, so TravelStarted gets
  // ["Assigned", "ArrivedOnSite"]. Reset and Dispatched are added last, as copies of Assigned's
  // finished list.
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

  test("beside Reset only the first Assigned of a list goes; an Accepted in Accepted's own list becomes Assigned", () => {
    // WorkStopped first maps to ["Assigned", "Reset", "Assigned", "TravelStarted"]; the splice
    // takes index 0 only, so the later Assigned stays. Accepted's own list has no Reset, so its
    // Assigned is kept.
    StatusFlowLocalStorage.saveStatusFlowStorage({
      Accepted: ["Accepted", "TravelStarted"],
      WorkStopped: ["Dispatched", "Reset", "Accepted", "TravelStarted"],
    });
    const flow = stored(KEY_STATUS_FLOW_STORAGE);
    expect(flow.Assigned).toEqual(["Assigned", "TravelStarted"]);
    expect(flow.WorkStopped).toEqual(["Reset", "Assigned", "TravelStarted"]);
  });

  test("a flow without Accepted, and the list without it, are stored as they came", () => {
    // Dispatched stays in this list because the whole renaming hangs on the flow having its own
    // "Accepted" key, not on the names inside the lists.
    const flow = { Assigned: ["Dispatched", "TravelStarted"] };
    StatusFlowLocalStorage.saveStatusFlowStorage(flow);
    expect(stored(KEY_STATUS_FLOW_STORAGE)).toEqual(flow);
    StatusFlowLocalStorage.saveStatusListStorage({ Assigned: 140 });
    expect(stored(KEY_STATUS_LIST_STORAGE)).toEqual({ Assigned: 140 });
  });

  test("the list's Accepted moves to Assigned with its code", () => {
    StatusFlowLocalStorage.saveStatusListStorage({ Accepted: 140, WorkStarted: 145 });
    // toEqual does not look at key order, so the place of Assigned in the stored object is free;
    // the code 140 must come along unchanged.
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
    // The push changes only the object parsed for this reader. A cache shared between reads would
    // let the added name show up in the next one.
    flow?.Assigned.push("changed by a reader");
    expect(StatusFlowLocalStorage.retrieveStatusFlowStorage()?.Assigned).toEqual(["TravelStarted"]);
  });

  test("a damaged stored text reads as nothing stored", () => {
    // Written directly, since a save would produce valid JSON. JSON.parse throws on this text, and
    // the reader logs that and returns null instead of passing the error on.
    getLocalStorage().setItem(KEY_STATUS_FLOW_STORAGE, "{not json");
    expect(StatusFlowLocalStorage.retrieveStatusFlowStorage()).toBeNull();
  });
});

describe("the revert flow", () => {
  test("is stored as it came, Accepted and all, and read back afresh", () => {
    // Accepted and Dispatched must survive here: the lookup uses the status name as the key, and
    // this save does no renaming.
    StatusFlowLocalStorage.saveRevertStatusFlowStorage({ Accepted: ["Dispatched"], WorkStarted: ["ArrivedOnSite"] });
    expect(StatusFlowLocalStorage.retrieveRevertStatusFlowStorage()).toEqual({
      Accepted: ["Dispatched"],
      WorkStarted: ["ArrivedOnSite"],
    });
    StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus("WorkStarted")?.push("changed by a reader");
    expect(StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus("WorkStarted")).toEqual(["ArrivedOnSite"]);
  });

  test("the lookup: an empty list with no flow stored, no list for a status the flow does not name", () => {
    expect(StatusFlowLocalStorage.retrieveRevertStatusFlowStorage()).toBeNull();
    // The two empty answers differ: [] means that no revert flow is stored, undefined that a
    // stored flow lacks the status. Callers can tell them apart, so keep both.
    expect(StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus("WorkStarted")).toEqual([]);
    StatusFlowLocalStorage.saveRevertStatusFlowStorage({ WorkStarted: ["ArrivedOnSite"] });
    expect(StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus("TravelStarted")).toBeUndefined();
    // A name every object carries is still not in the flow.
    expect(StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus("constructor")).toBeUndefined();
  });
});

describe("the three flags", () => {
  // "as const" keeps the method names as literal types, which lets the test call
  // StatusFlowLocalStorage[save] and [read] with type checking.
  const flags = [
    [
      TECH_SIGNATURE_MANDATORY,
      "saveTechnicianSignatureMandatoryStorage",
      "retrieveTechnicianSignatureMandatoryStorage",
    ],
    [CUST_SIGNATURE_MANDATORY, "saveCustomerSignatureMandatoryStorage", "retrieveCustomerSignatureMandatoryStorage"],
    [HIDE_DATE_PICKER_ON_STATUS_CHANGE, "saveHideDatePickerOnStatusChange", "retrieveHideDatePickerOnStatusChange"],
  ] as const;

  test.each(flags)("%s: only the exact text true reads as set", (key, save, read) => {
    expect(StatusFlowLocalStorage[read]()).toBe(false);
    StatusFlowLocalStorage[save](true);
    expect(getLocalStorage().getItem(key)).toBe("true");
    expect(StatusFlowLocalStorage[read]()).toBe(true);
    StatusFlowLocalStorage[save]("true");
    expect(StatusFlowLocalStorage[read]()).toBe(true);
    // These texts go in with setItem, past the save, to show that the reader neither trims nor
    // ignores case. The second argument of expect names the text that failed.
    for (const text of ["TRUE", "True", "1", "false", " true"]) {
      getLocalStorage().setItem(key, text);
      expect(StatusFlowLocalStorage[read](), text).toBe(false);
    }
    // False is a value, not an absent one: it is stored as the text "false", while null, undefined
    // and "" remove the entry.
    StatusFlowLocalStorage[save](false);
    expect(getLocalStorage().getItem(key)).toBe("false");
    expect(StatusFlowLocalStorage[read]()).toBe(false);
  });
});

describe("a save given no value", () => {
  const saves = [
    [KEY_STATUS_FLOW_STORAGE, "saveStatusFlowStorage", { Assigned: ["TravelStarted"] }],
    [KEY_STATUS_LIST_STORAGE, "saveStatusListStorage", { Assigned: 140 }],
    [KEY_REVERT_STATUS_FLOW_STORAGE, "saveRevertStatusFlowStorage", { WorkStarted: ["ArrivedOnSite"] }],
    [TECH_SIGNATURE_MANDATORY, "saveTechnicianSignatureMandatoryStorage", true],
    [CUST_SIGNATURE_MANDATORY, "saveCustomerSignatureMandatoryStorage", true],
    [HIDE_DATE_PICKER_ON_STATUS_CHANGE, "saveHideDatePickerOnStatusChange", true],
  ] as const;

  test.each(saves)("%s: null, absent and the empty text remove the entry", (key, save, value) => {
    for (const none of [null, undefined, ""]) {
      // A real value is saved first in each round; without it the entry would be missing anyway
      // and the removal would prove nothing.
      StatusFlowLocalStorage[save](value);
      expect(getLocalStorage().getItem(key)).not.toBeNull();
      StatusFlowLocalStorage[save](none);
      expect(getLocalStorage().getItem(key), String(none)).toBeNull();
    }
  });

  test("leaves the readers with no data: null, the empty revert list, no flag", () => {
    StatusFlowLocalStorage.saveStatusFlowStorage(null);
    StatusFlowLocalStorage.saveStatusListStorage(undefined);
    StatusFlowLocalStorage.saveRevertStatusFlowStorage("");
    StatusFlowLocalStorage.saveHideDatePickerOnStatusChange(undefined);
    expect(StatusFlowLocalStorage.retrieveStatusFlowStorage()).toBeNull();
    expect(StatusFlowLocalStorage.retrieveStatusListStorage()).toBeNull();
    // The removed entry reads as null, which is no flow record, so the lookup takes its early exit
    // with [].
    expect(StatusFlowLocalStorage.getRevertActionStatusBasedOnStatus("WorkStarted")).toEqual([]);
    expect(StatusFlowLocalStorage.retrieveHideDatePickerOnStatusChange()).toBe(false);
  });
});
