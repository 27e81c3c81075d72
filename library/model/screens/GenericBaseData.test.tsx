// The base-data screen over a real framework database with small base-data tables: one pane at a time on a
// phone, the list and the record side by side on a tablet, with the record a tablet opens by itself.

import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import { playTablet } from "@library/ui/testing/device";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { VirtuosoMockContext } from "react-virtuoso";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { BaseDataStore } from "../BaseDataStore";
import { baseDataActionCreator } from "../baseDataActionCreator";
import { type BaseDataSubHeaderProps, GenericBaseData, type GenericBaseDataProps } from "./GenericBaseData";
import { createBaseDataFixtures, resetScreenState } from "./testing/baseDataScreenFixtures";

/**
 * Drawn as a level 2 heading so that `title()` can find the sub-header by its role and level.
 */
function TitleBar({ content }: BaseDataSubHeaderProps) {
  return <h2 className="basedata">{content}</h2>;
}

/**
 * Built once for the whole module: React keeps a component's state only while its type stays the
 * same, and `switchTo` relies on that to reach the mounted screen.
 */
const Screen = GenericBaseData(TitleBar);

/**
 * The mock context gives the virtualized list sizes that a DOM without layout can't measure: 2000
 * pixels at 100 a row leaves room for about 20 rows. `loading` records each flag in order, so
 * `[true, false]` means one query started and was answered. `switchTo` draws the same tree again,
 * so the new kind arrives as a changed prop and not as a new mount.
 */
function renderScreen(baseDataType: GenericBaseDataProps["baseDataType"] = "CUSTOMER") {
  const loading: boolean[] = [];
  const draw = (kind: GenericBaseDataProps["baseDataType"]) => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <Screen baseDataType={kind} onScreenLoadingStatusUpdate={(flag) => loading.push(flag)} stringTable={{}} />
    </VirtuosoMockContext.Provider>
  );
  const view = render(draw(baseDataType));
  return { ...view, loading, switchTo: (kind: GenericBaseDataProps["baseDataType"]) => view.rerender(draw(kind)) };
}

/**
 * Matches the start of the accessible name, since a row's sub-lines follow its heading. The name
 * goes into the pattern unescaped, and no match or several make it throw.
 */
const row = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * Reads the `aria-current` a row carries when selected. The text includes the sub-lines, hence the
 * `stringContaining` in the expectations.
 */
const highlighted = () => screen.queryAllByRole("button", { current: true }).map((b) => b.textContent);
/**
 * Undefined when no title is drawn, but "" when one is drawn with empty content; the phone tests
 * depend on the difference.
 */
const title = () => screen.queryByRole("heading", { level: 2 })?.textContent;
const openedKey = () => ParamLocalStorage.getAllParams();
/**
 * Once the actions deferred so far are dispatched: a screen opens a record (storing its key) while it hears the
 * list's result or the tap, and selects it by a deferred action.
 */
const settle = () => act(() => deferredActionsDelivered());

beforeAll(async () => {
  await createBaseDataFixtures();
});

beforeEach(() => {
  resetScreenState();
  // The selected item outlives the store's resets; each test starts without one.
  baseDataActionCreator.selectItem(null);
});

// Delivers what a test left deferred, so that no late selection lands in the next one.
afterEach(async () => {
  await settle();
});

describe("on a tablet", () => {
  beforeEach(() => playTablet(true));

  // With no stored selection the list falls back to row 0, here C-1, and the screen opens it
  // without a tap.
  test("the first screen of a kind opens its first row by itself, highlights it and stores it as the selection", async () => {
    const { container } = renderScreen();
    expect(container.querySelector(".main-content > .left-pane")).not.toBeNull();
    expect(container.querySelector(".main-content > .right-pane")).not.toBeNull();
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-1" }));
    expect(highlighted()).toEqual([expect.stringContaining("aigner kg")]);
    expect(BaseDataStore.getSelectedData("CUSTOMER")).toMatchObject({ PrimaryKey: "C-1" });
    expect(openedKey()).toMatchObject({ P1: "C-1", P2: null, PA: null });
  });

  test("reopened, it shows the stored selection and does not open it again", async () => {
    const first = renderScreen();
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-1" }));
    await userEvent.setup().click(row("Moser Bau"));
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-3" }));
    first.unmount();
    // A mark on the stored parameters: opening a record again would replace them.
    ParamLocalStorage.addParams({ P5: "mark" });

    const { loading } = renderScreen();
    // The array is new for this render, so the flags can only come from the reopened screen's own
    // query. Settling afterwards gives a wrong second opening the time to happen before the mark
    // is checked.
    await waitFor(() => expect(loading).toEqual([true, false]));
    await settle();
    expect(highlighted()).toEqual([expect.stringContaining("Moser Bau")]);
    expect(openedKey()).toMatchObject({ P1: "C-3", P5: "mark" });
  });

  // The list has seen a kind change, so the first result for the new kind takes row 0 and skips
  // the stored selection: E-1 is stored, yet E-2 must end up opened, highlighted and stored.
  test("after a switch to another kind its first row opens, even over a selection stored for that kind", async () => {
    const { switchTo } = renderScreen();
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-1" }));
    BaseDataStore.setSelectedData("EQUIPMENT", { PrimaryKey: "E-1", ProductNo: "PUMP-100" });
    switchTo("EQUIPMENT");
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "E-2" }));
    expect(highlighted()).toEqual([expect.stringContaining("BOILER-2")]);
    expect(openedKey()).toMatchObject({ P2: "E-2", P1: null });
    expect(BaseDataStore.getSelectedData("EQUIPMENT")).toMatchObject({ PrimaryKey: "E-2" });
  });

  // On a tablet a tap ends early when the row's key equals the stored one, so the mark survives.
  test("tapping the row already selected does nothing", async () => {
    renderScreen();
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-1" }));
    ParamLocalStorage.addParams({ P5: "mark" });
    await userEvent.setup().click(row("aigner kg"));
    await settle();
    expect(openedKey()).toMatchObject({ P1: "C-1", P5: "mark" });
  });

  test("an empty result selects nothing", async () => {
    renderScreen();
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-1" }));
    // Both the opened item and the stored selection are cleared first; otherwise the nulls
    // expected below could not tell whether the empty result selected something.
    act(() => baseDataActionCreator.selectItem(null));
    BaseDataStore.setSelectedData("CUSTOMER", null);
    // Subscribed before the search starts, or the event could pass unheard and the promise would
    // never resolve.
    const fetched = new Promise((resolve) => BaseDataStore.once(BaseDataStore.events.SELECTQUERY_FETCHED, resolve));
    act(() => baseDataActionCreator.filterBaseDataListContent("no such customer"));
    await act(() => fetched);
    await settle();
    expect(highlighted()).toEqual([]);
    expect(BaseDataStore.getSelectedItem()).toBeNull();
    expect(BaseDataStore.getSelectedData("CUSTOMER")).toBeNull();
  });

  test("with nothing found the record pane stands empty, also for a screen opened again; rows back, the record shows", async () => {
    const search = async (text: string) => {
      const fetched = new Promise((resolve) => BaseDataStore.once(BaseDataStore.events.SELECTQUERY_FETCHED, resolve));
      act(() => baseDataActionCreator.filterBaseDataListContent(text));
      await act(() => fetched);
      await settle();
    };
    // A missing pane yields undefined, which fails the count of 0 too: the pane has to be there
    // and be empty.
    const recordPane = (container: HTMLElement) => container.querySelector(".main-content > .right-pane");
    const first = renderScreen();
    await waitFor(() => expect(BaseDataStore.getSelectedItem()).toMatchObject({ PrimaryKey: "C-1" }));
    expect(recordPane(first.container)?.childElementCount).toBeGreaterThan(0);
    await search("no such customer");
    expect(recordPane(first.container)?.childElementCount).toBe(0);
    first.unmount();

    // A new list takes its search text from the store, so this mount repeats the search that finds
    // nothing.
    const { container, loading } = renderScreen();
    await waitFor(() => expect(loading).toEqual([true, false]));
    await settle();
    expect(recordPane(container)?.childElementCount).toBe(0);
    await search("");
    expect(highlighted()).toEqual([expect.stringContaining("aigner kg")]);
    expect(recordPane(container)?.childElementCount).toBeGreaterThan(0);
  });
});

describe("on a phone", () => {
  beforeEach(() => playTablet(false));

  test("shows the list alone and opens nothing by itself; a tap shows the record's title instead of the list", async () => {
    const { container, loading } = renderScreen("VAN_INVENTORY");
    // Waiting for the answer and the deferred actions makes the null below meaningful; checked
    // earlier, it would hold before anything could open.
    await waitFor(() => expect(loading).toEqual([true, false]));
    await settle();
    expect(BaseDataStore.getSelectedItem()).toBeNull();
    expect(container.querySelector(".main-content > .active-pane .filter")).not.toBeNull();

    await userEvent.setup().click(row("SEAL-7"));
    await waitFor(() => expect(title()).toBe("SEAL-7 | Seal"));
    expect(screen.queryByRole("list")).toBeNull();
    expect(openedKey()).toMatchObject({ PA: "P-2" });

    // The header's back action selects none: the list comes back, and the same row opens again.
    act(() => baseDataActionCreator.selectItem(null));
    await waitFor(() => expect(title()).toBeUndefined());
    await screen.findByRole("button", { name: /^SEAL-7/ });
    // Here the mark must vanish: a phone tap skips the comparison with the stored key, so the same
    // row opens again and replaces the parameters.
    ParamLocalStorage.addParams({ P5: "mark" });
    await userEvent.setup().click(row("SEAL-7"));
    await waitFor(() => expect(title()).toBe("SEAL-7 | Seal"));
    expect(openedKey().P5).toBeNull();
  });

  test("a record without a serial number has an empty title; reopened, the screen shows the record at once", async () => {
    const first = renderScreen("EQUIPMENT");
    await userEvent.setup().click(await screen.findByRole("button", { name: /^BOILER-2/ }));
    await waitFor(() => expect(title()).toBe(""));
    first.unmount();

    renderScreen("EQUIPMENT");
    // Checked without waiting: the selected item outlives the unmount, so the first drawing must
    // already show the record and no list.
    expect(title()).toBe("");
    expect(screen.queryByRole("list")).toBeNull();
  });
});
