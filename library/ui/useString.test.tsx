/*
 * Drives useString through the real dispatcher and string table store, from default text to loaded
 * text. Text gives each name its own default, so a paragraph shows whether its words came from the
 * table or the fallback. The tables are dispatched one after another while readers mount, leave
 * and mount again.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { useString } from "./useString";

function Text({ name }: { name: string }) {
  return <p>{useString(name, `default ${name}`)}</p>;
}

/**
 * Turns a plain record into the table's rows, so { A: "Alpha" } becomes one row with KeyValue "A"
 * and Description "Alpha". The act wrapper applies the resulting renders before the next
 * expectation.
 */
const load = (texts: Record<string, string>) =>
  act(() =>
    libraryDispatcher.dispatch({
      type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
      stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
    }),
  );

afterEach(() => StringTableStore.resetForTests());

describe("useString", () => {
  test("every shown text follows a table that arrives; one removed no longer listens; the store's reset is survived", () => {
    const view = render(
      <>
        <Text name="A" />
        <Text name="B" />
      </>,
    );
    expect(screen.getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["default A", "default B"]);
    load({ A: "Alpha", B: "Beta" });
    expect(screen.getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["Alpha", "Beta"]);
    // One reader leaves and one stays; the next table must still reach the one that stays.
    view.rerender(<Text name="B" />);
    load({ B: "Bravo" });
    expect(screen.getAllByRole("paragraph").map((p) => p.textContent)).toEqual(["Bravo"]);
    view.unmount();
    // A test's reset drops the store's listeners: components shown afterwards still follow the next table.
    StringTableStore.resetForTests();
    render(<Text name="C" />);
    load({ C: "Charlie" });
    // Without a working subscription after the reset this would still read "default C".
    expect(screen.getByRole("paragraph")).toHaveTextContent("Charlie");
  });
});
