/*
 * Checks which notice the banner shows: the one it is given, or the string table's where that is
 * undefined or empty.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { OfflineBanner } from "./OfflineBanner";

// The store outlives a test; without the reset, the Spanish text from one case would replace the
// default that the next expects first.
afterEach(() => StringTableStore.resetForTests());

describe("OfflineBanner", () => {
  test.each([undefined, ""])("without a notice (%j) it shows the string table's, and follows a new table", (notice) => {
    render(<OfflineBanner displayString={notice} />);
    const banner = screen.getByRole("status");
    expect(banner).toHaveClass("offline-banner");
    expect(banner.querySelector("span")).toHaveTextContent("You are offline");
    // The dispatch comes from outside React, so `act` lets the redraw finish before the same
    // banner element is read again.
    act(() =>
      libraryDispatcher.dispatch({
        type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
        stringTable: [{ KeyValue: "Label_OfflineNotification", Description: "Sin conexión" }],
      }),
    );
    expect(banner).toHaveTextContent("Sin conexión");
  });

  test("shows the notice it is given", () => {
    render(<OfflineBanner displayString="No network in the lookup" />);
    expect(screen.getByRole("status")).toHaveTextContent("No network in the lookup");
  });
});
