/*
 * Drives `RouterAPIClass` over an in-memory navigation stack and checks both the path it lands on
 * and what leaving a detail does to local storage. Moves back and forward finish in a later turn,
 * so the tests wait for the new path, while storage changes are read straight after the call. The
 * dialog tests fill storage through the same two storage objects the router pops from, then read
 * the raw keys.
 */
import { DialogLocalStorage, KEY_DIALOG_ID_STACK } from "@library/dialog/DialogLocalStorage";
import { KEY_PARAMS_STACK_STORAGE, ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { createMemoryNavigationStack } from "./navigationStack";
import { RouterAPIClass } from "./RouterAPI";

/** The memory stack moves on a zero timer: one set after a move was asked for runs after it. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The first path seeds the stack and the rest go through `transitionTo`, so `lastLocation` is
 * already set: after `routerAt("/", "/prefetch")` it is "/". With a single path it is still null.
 */
function routerAt(...paths: string[]) {
  const stack = createMemoryNavigationStack(paths[0]);
  const router = new RouterAPIClass(stack);
  for (const path of paths.slice(1)) router.transitionTo(path);
  return { stack, router };
}

// Dialog ids, dialog state and parameter levels live in local storage, so leftovers would change
// the counts of the next case.
beforeEach(() => getLocalStorage().clear());

describe("plain navigation", () => {
  test("only transitionTo remembers the previous path; going back happens in a later turn", async () => {
    const { stack, router } = routerAt("/", "/prefetch");
    expect(router.lastLocation).toBe("/");
    router.transitionTo("/home");
    expect(router.lastLocation).toBe("/prefetch");
    router.backToPreviousPath();
    expect(stack.location.pathname).toBe("/home");
    await vi.waitFor(() => expect(stack.location.pathname).toBe("/prefetch"));
    expect(router.lastLocation).toBe("/prefetch");
    router.forwardToNextPath();
    await vi.waitFor(() => expect(stack.location.pathname).toBe("/home"));
    router.forwardToNextPath();
    // Nothing ahead: a later turn finds the same place.
    await turn();
    expect(stack.location.pathname).toBe("/home");
  });

  test("replacePath changes the current entry without adding one", () => {
    const { stack, router } = routerAt("/", "/home");
    router.replacePath("/signin");
    expect(stack.entries).toEqual(["/", "/signin"]);
  });
});

describe("going back from a detail", () => {
  const assignment = "/childdetail/3B03B510/null/ServiceAssignment/4D2C/null/null/null";
  const newChild = "/childdetail/38DEC69D/null/ServiceLine/null/Q1";
  const existingChild = "/childdetail/38DEC69D/null/ServiceLine/7A11/Q1";

  // Each id adds one dialog and one parameter level, so two ids give two of both. The id is
  // stacked before its state is retrieved and saved again.
  function openDialogs(...ids: string[]) {
    for (const id of ids) {
      DialogLocalStorage.addDialogIdToStack(id);
      DialogLocalStorage.saveStorage(id, { ...DialogLocalStorage.retrieveStorage(id)!, isEditMode: true });
      ParamLocalStorage.saveStorage({ P0: id }, true);
    }
  }

  const dialogStack = () => JSON.parse(getLocalStorage().getItem(KEY_DIALOG_ID_STACK) ?? "null");
  const paramLevels = () => JSON.parse(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE) ?? "[]").length;
  const hasState = (id: string) => getLocalStorage().getItem(`KEY_DIALOG_STORAGE_${id}`) !== null;

  // The record key is segment 5 of the path: "null" in `newChild`, so both parameter levels stay,
  // and "7A11" in `existingChild`, so one is popped. An assignment keeps its dialog only while
  // that is the single one stacked.
  test.each([
    // path left, dialogs open, dialog ids left, the popped dialog's state kept, parameter levels left
    { left: assignment, open: ["A"], stack: ["A"], stateKept: true, params: 1 },
    { left: assignment, open: ["A", "B"], stack: ["A"], stateKept: false, params: 1 },
    { left: newChild, open: ["A", "B"], stack: ["A"], stateKept: false, params: 2 },
    { left: existingChild, open: ["A", "B"], stack: ["A"], stateKept: false, params: 1 },
    { left: "/EquipmentServiceHistory/9A", open: ["A", "B"], stack: ["A", "B"], stateKept: true, params: 2 },
  ])("leaving $left with $open open", async ({ left, open, stack, stateKept, params }) => {
    openDialogs(...open);
    const { stack: history, router } = routerAt("/home", left);
    router.goBackFromDetail();
    // The storage is settled before the screen below is shown.
    expect(history.location.pathname).toBe(left);
    expect(dialogStack()).toEqual(stack);
    expect(hasState(open.at(-1)!)).toBe(stateKept);
    expect(paramLevels()).toBe(params);
    await vi.waitFor(() => expect(history.location.pathname).toBe("/home"));
  });

  // The path alone would call for popping both stacks. The keys must stay absent, not turn into
  // stored empty lists.
  test("with nothing stored it pops and clears nothing", () => {
    const { router } = routerAt("/home", existingChild);
    router.goBackFromDetail();
    expect(getLocalStorage().getItem(KEY_DIALOG_ID_STACK)).toBeNull();
    expect(getLocalStorage().getItem(KEY_PARAMS_STACK_STORAGE)).toBeNull();
  });
});
