import { afterEach, expect, test, vi } from "vitest";
import { ActionCreator } from "./ActionCreator";
import { ApplicationActionTypes } from "./ApplicationActionTypes";
import { ApplicationStore } from "./ApplicationStore";

const actions = new ActionCreator();

afterEach(() => ApplicationStore.resetForTests());

test("before start-up nothing is known; APPLICATION_INITIALIZED fills the state and emits one change with no data", () => {
  const listener = vi.fn();
  ApplicationStore.addChangeListener(listener);
  expect([ApplicationStore.applicationId, ApplicationStore.formFactor, ApplicationStore.initialized]).toEqual([
    undefined,
    undefined,
    false,
  ]);
  actions.dispatch(ApplicationActionTypes.APPLICATION_INITIALIZED, {
    initialized: true,
    applicationId: "QIM",
    formFactor: "2",
  });
  expect([ApplicationStore.applicationId, ApplicationStore.formFactor, ApplicationStore.initialized]).toEqual([
    "QIM",
    "2",
    true,
  ]);
  expect(listener.mock.calls).toEqual([[]]);
});

test("the application type follows the last answer and a failed fetch, without change events", () => {
  const listener = vi.fn();
  ApplicationStore.addChangeListener(listener);
  expect(ApplicationStore.getApplicationType).toBeUndefined();
  actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, 6);
  expect(ApplicationStore.getApplicationType).toBe(6);
  actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_FAILED);
  expect(ApplicationStore.getApplicationType).toBeUndefined();
  actions.dispatch("SOMETHING_ELSE", 1);
  expect(listener).not.toHaveBeenCalled();
});

test("the default theme carries the calendar colours", () => {
  expect(ApplicationStore.theme.name).toBe("default");
  expect(ApplicationStore.theme.calendar.headerColor).toBe("var(--brandingbackgroundcolor, #414247)");
  expect(ApplicationStore.theme.calendar.floatingNav.chevron).toBe("#FFA726");
});

test("resetForTests starts over from the initial state", () => {
  actions.dispatch(ApplicationActionTypes.APPLICATION_INITIALIZED, {
    initialized: true,
    applicationId: "BRL",
    formFactor: "1",
  });
  actions.dispatch(ApplicationActionTypes.FETCH_APPLICATION_TYPE_DONE, 4);
  ApplicationStore.resetForTests();
  expect([ApplicationStore.applicationId, ApplicationStore.getApplicationType]).toEqual([undefined, undefined]);
});
