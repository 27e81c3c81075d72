/*
 * Renders the bar by itself and works it by its accessible roles, then compares what reaches the
 * owner's callbacks with what the box holds. One scripted scanner serves the whole module: a test
 * tells it how the next scan ends before pressing the barcode button. Because one test takes that
 * scanner away, the clean-up after each test puts it back.
 */
import { deferredActionsDelivered } from "@library/core/testing/deferredActions";
import { getBarcodeScanner, installBarcodeScanner } from "@platform/scanner/barcodeScanner";
import type { ScriptedBarcodeScanner } from "@platform/scanner/node/scriptedBarcodeScanner";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FilterSearchBar } from "./FilterSearchBar";

/**
 * Taken once while the module loads, so the clean-up still has the object to install after a test
 * has removed it.
 */
const scanner = getBarcodeScanner() as ScriptedBarcodeScanner;
const box = () => screen.getByRole("searchbox");

afterEach(() => {
  scanner.reset();
  installBarcodeScanner(scanner);
});

describe("the bar's controls", () => {
  test("without back and barcode it is the box, clear and search; the box starts with the default, focused", () => {
    const { rerender } = render(<FilterSearchBar defaultSearchString="pump" />);
    expect(box()).toHaveValue("pump");
    expect(box()).toHaveFocus();
    // The labels come in page order. The search button is named "Search" because the string table
    // gives no hint here.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Clear", "Search"]);
    // A later default does not change the box.
    rerender(<FilterSearchBar defaultSearchString="valve" />);
    expect(box()).toHaveValue("pump");
  });

  test("search and Enter report the box's text once each, an empty box too; a typed search has no scan flag", async () => {
    const onSearchClick = vi.fn();
    render(<FilterSearchBar onSearchClick={onSearchClick} />);
    await userEvent.click(screen.getByRole("button", { name: "Search" }));
    // Typing {Enter} presses and releases the key. The bar searches on the release alone, so the
    // two key events give one call.
    await userEvent.type(box(), "Main street{Enter}");
    expect(onSearchClick.mock.calls).toEqual([[""], ["Main street"]]);
    expect(box()).not.toHaveFocus();
  });

  test("clear and back empty the box before their owner hears of it; without a callback they do nothing", async () => {
    const seen: string[] = [];
    const { rerender } = render(
      <FilterSearchBar
        hasBackButton
        defaultSearchString="abc"
        onClearSearchText={(text) => seen.push(`clear:${text}:${(box() as HTMLInputElement).value}`)}
        onBackButtonClick={() => seen.push(`back:${(box() as HTMLInputElement).value}`)}
      />,
    );
    // An entry holds the text passed and the box's value at the time of the call: "clear::" means
    // both were empty already.
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    await userEvent.type(box(), "xyz");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(seen).toEqual(["clear::", "back:"]);

    // The same bar stays mounted and loses its callbacks. Both handlers then return before they
    // touch the box, so "kept" survives.
    rerender(<FilterSearchBar hasBackButton />);
    await userEvent.type(box(), "kept");
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(box()).toHaveValue("kept");
  });
});

describe("the barcode button", () => {
  test("a scan replaces the typed text and searches with the scan flag; a cancel changes nothing", async () => {
    const onSearchClick = vi.fn();
    render(<FilterSearchBar hasBarcode onSearchClick={onSearchClick} />);
    await userEvent.type(box(), "typed");
    scanner.willCancel();
    await userEvent.click(screen.getByRole("button", { name: "Scan barcode" }));
    // A cancelled scan leaves no trace on the page, so the scanner's own count tells when it has
    // been asked.
    await waitFor(() => expect(scanner.scans).toBe(1));
    expect(box()).toHaveValue("typed");
    scanner.willRead("4711-0815");
    await userEvent.click(screen.getByRole("button", { name: "Scan barcode" }));
    await waitFor(() => expect(onSearchClick).toHaveBeenCalledWith("4711-0815", true));
    expect(box()).toHaveValue("4711-0815");
    expect(onSearchClick).toHaveBeenCalledTimes(1);
  });

  test("a device without a scanner counts as a cancelled scan: nothing happens and nothing is logged", async () => {
    installBarcodeScanner(undefined);
    const onSearchClick = vi.fn();
    const errors = vi.spyOn(console, "error");
    render(<FilterSearchBar hasBarcode onSearchClick={onSearchClick} />);
    await userEvent.click(screen.getByRole("button", { name: "Scan barcode" }));
    // Without a scanner the press reads nothing: what it goes on to is done a timer's turn later.
    await act(() => deferredActionsDelivered());
    expect(onSearchClick).not.toHaveBeenCalled();
    // Filtered by the prefix of the bar's own scan error, so unrelated console output cannot fail
    // the test.
    expect(errors.mock.calls.filter((call) => String(call[0]).includes("FilterSearchBar"))).toEqual([]);
    errors.mockRestore();
  });
});
