/*
 * Checks that two dispatcher instances stay separate although their action names overlap. Test
 * handlers and stores are registered on the application's dispatcher or the library's, the same
 * action types are sent through each, and what arrived is compared. The registrations live in
 * module-wide instances, so the tests that add them remove them in a finally block. The remaining
 * tests cover the change event of stores made by BaseStore() and the table of action names.
 */
import { NESTED_DISPATCH_ERROR } from "@library/core/Dispatcher";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { Store } from "@library/core/Store";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { BaseStore } from "@scripts/stores/BaseStore";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Dispatcher } from "./Dispatcher";

// The first test sets the sync-error flag in this shared store; the reset keeps it from reaching
// later tests.
afterEach(() => CalendarFilterStore.resetForTests());

describe("the application's dispatcher beside the library's", () => {
  test("an action reaches only the handlers of the dispatcher it went through", () => {
    const library = vi.fn();
    const token = libraryDispatcher.register((action) => library(action.type));
    // A library-based store handles this table's names too, when they travel through the library's dispatcher.
    class BatchStore extends Store {
      seen: string[] = [];
      override dispatchCallbackHandler(type: string): void {
        if (type === ActionTypes.VALIDATE_MULTIPLE_FAILED) this.seen.push(type);
      }
    }
    const batch = new BatchStore();
    try {
      Dispatcher.dispatch({ type: ActionTypes.QM_SYNC_ERROR, data: true });
      expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);
      expect(library).not.toHaveBeenCalledWith(ActionTypes.QM_SYNC_ERROR);

      // The opposite value goes through the library's dispatcher: had it crossed over, the flag
      // asserted true below would have turned false.
      libraryDispatcher.dispatch({ type: ActionTypes.QM_SYNC_ERROR, data: false });
      expect(CalendarFilterStore.isQMSyncErrorEncounterred()).toBe(true);

      Dispatcher.dispatch({ type: ActionTypes.VALIDATE_MULTIPLE_FAILED, data: {} });
      expect(batch.seen).toEqual([]);
      // The same action through the library's dispatcher does arrive, which proves that the empty
      // list above came from the separation and not from a deaf handler.
      libraryDispatcher.dispatch({ type: ActionTypes.VALIDATE_MULTIPLE_FAILED, data: {} });
      expect(batch.seen).toEqual([ActionTypes.VALIDATE_MULTIPLE_FAILED]);
    } finally {
      libraryDispatcher.unregister(token);
      libraryDispatcher.unregister(batch.dispatchToken);
    }
  });

  test("a dispatch from inside a handler fails on the same dispatcher and is not delivered; the other one takes it", () => {
    const delivered: string[] = [];
    const failures: string[] = [];
    const inner = Dispatcher.register((action) => delivered.push(action.type));
    const outer = Dispatcher.register((action) => {
      // This handler acts on CALENDAR_SHOW alone, so a nested CALENDAR_HIDE that did get through
      // would not start another round.
      if (action.type !== ActionTypes.CALENDAR_SHOW) return;
      try {
        Dispatcher.dispatch({ type: ActionTypes.CALENDAR_HIDE });
      } catch (error) {
        // Catching the error here lets the outer dispatch run on, so the library's dispatcher can
        // be tried from within the same handler.
        failures.push((error as Error).message);
      }
      libraryDispatcher.dispatch({ type: "NESTED_ON_THE_LIBRARY" });
    });
    const library = vi.fn();
    const libraryToken = libraryDispatcher.register((action) => library(action.type));
    try {
      Dispatcher.dispatch({ type: ActionTypes.CALENDAR_SHOW });
      expect(failures).toEqual([NESTED_DISPATCH_ERROR]);
      // The refused CALENDAR_HIDE is missing even after the outer dispatch has ended: it is
      // dropped, not queued.
      expect(delivered).toEqual([ActionTypes.CALENDAR_SHOW]);
      expect(library).toHaveBeenCalledWith("NESTED_ON_THE_LIBRARY");
    } finally {
      Dispatcher.unregister(inner);
      Dispatcher.unregister(outer);
      libraryDispatcher.unregister(libraryToken);
    }
  });

  test("two stores from BaseStore() keep their own listeners of the one change event", () => {
    const first = BaseStore();
    const second = BaseStore();
    const heard = vi.fn();
    first.addChangeListener(heard);
    second.emitChange();
    expect(heard).not.toHaveBeenCalled();
    // Emitting the event by its name reaches the listener that addChangeListener added, so both
    // ways use the same event.
    first.emit(ActionTypes.CHANGE_EVENT);
    expect(heard).toHaveBeenCalledTimes(1);
    first.removeChangeListener(heard);
    first.emitChange();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test("the action-type table holds 138 names, each its own text", () => {
    const names = Object.keys(ActionTypes);
    expect(names).toHaveLength(138);
    // With each value equal to its own key, no two names can share a value.
    for (const name of names) expect(ActionTypes[name as keyof typeof ActionTypes]).toBe(name);
  });
});
