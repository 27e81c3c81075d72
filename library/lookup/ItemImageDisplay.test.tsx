// The picture display of one item, through the real document-server client against the reference back end.
import { captureLog } from "@framework/db/testing/captureLog";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { render, screen } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { Carosel } from "./Carosel";
import { ItemImageDisplay } from "./ItemImageDisplay";
import { uploadItemPicture, useDocumentServer } from "./testing/itemPictures";
import { seriousViolations } from "./testing/seriousViolations";
import { YebLookupStore } from "./YebLookupStore";

/**
 * Started once for the whole file. No drawing surface is replaced here, since this display shows
 * its picture as an image element and not on a canvas.
 */
let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await useDocumentServer(backend);
  // An outcome left by the test before would otherwise still be in the store when the next display
  // is shown.
  YebLookupStore.resetForTests();
});

const SEARCH = "/YEB/api/items/search";
const searchesSent = async () => (await backend.control.requests({ path: SEARCH })).length;
/**
 * The query gives an empty list where a get would throw, so the same helper serves to check that
 * no picture is shown.
 */
const pictures = () => screen.queryAllByRole("img", { name: "Item picture" }).map((img) => img.getAttribute("src"));
/**
 * Watches the picture result, which the store keeps apart from the documents result. An answer the
 * display ignores can be awaited this way, as it changes nothing on the screen.
 */
const pictureAnswered = (itemNumber: string) =>
  vi.waitFor(() => expect(YebLookupStore.getPictureResult()?.itemNumber).toBe(itemNumber), { timeout: 10_000 });

describe("the picture display", () => {
  test("retrieves, then shows the item's picture from its address", async () => {
    const url = await uploadItemPicture(backend, "PUMP-7");
    const { container } = render(<ItemImageDisplay itemNumber="PUMP-7" />);
    // Can be checked right after rendering, because the display starts in its fetching state and
    // needs no answer for it.
    expect(screen.getByRole("status")).toHaveTextContent("Retrieving");
    await screen.findByRole("img", { name: "Item picture" });
    expect(pictures()).toEqual([url]);
    expect(container.querySelector(".carosel .carosel-image")).not.toBeNull();
    // Both messages carry the status role, so its absence rules out "Retrieving" and "No document
    // found" alike.
    expect(screen.queryByRole("status")).toBeNull();
    expect(await seriousViolations()).toEqual([]);
  });

  test("an item without a picture document shows that none was found", async () => {
    // The item does have an uploaded document here, but one with status "10", and the display must
    // treat it as no picture.
    await uploadItemPicture(backend, "PUMP-8", { status: "10" });
    render(<ItemImageDisplay itemNumber="PUMP-8" />);
    expect(await screen.findByText("No document found")).toBeInTheDocument();
    expect(pictures()).toEqual([]);
  });

  test("a failed lookup after another item's picture shows none found, never the other item's picture", async () => {
    await uploadItemPicture(backend, "SEEN-1");
    const first = render(<ItemImageDisplay itemNumber="SEEN-1" />);
    // Waiting for the picture makes sure that the store holds the outcome for SEEN-1 before the
    // next display is shown; that outcome is what must not be taken over.
    await screen.findByRole("img", { name: "Item picture" });
    first.unmount();

    // Set after the first lookup has ended, so the one failure falls on the search for OTHER-2.
    await backend.control.setFault({ kind: "status", status: 500, route: SEARCH, times: 1 });
    const log = captureLog();
    try {
      render(<ItemImageDisplay itemNumber="OTHER-2" />);
      expect(await screen.findByText("No document found")).toBeInTheDocument();
      expect(pictures()).toEqual([]);
      expect(log.lines).toContain(
        'error: ZARN | QIM | yebActionCreator: the picture of item "OTHER-2" could not be looked up: 500',
      );
    } finally {
      // Released in the finally block, so a failed expectation does not leave the capture running
      // for later tests.
      log.release();
    }
  });

  test("a late answer of an earlier display is not taken while its own is awaited", async () => {
    const earlier = await uploadItemPicture(backend, "EARLY-1");
    const own = await uploadItemPicture(backend, "LATER-2");
    // Both items have a picture, so a mix-up would show as a wrong address and not merely as a
    // missing picture. The delay lets the first display be gone before its answer comes.
    await backend.control.setFault({ kind: "latency", ms: 400, route: SEARCH, times: 1 });
    const first = render(<ItemImageDisplay itemNumber="EARLY-1" />);
    // Once this search has arrived it has taken the first delay, and the fault set next can fall
    // on the second search.
    await vi.waitFor(async () => expect(await searchesSent()).toBe(1));
    first.unmount();

    // Its own answer is held until the earlier one has come and been looked at.
    const held = await backend.control.setFault({
      kind: "latency",
      ms: 2500,
      untilCleared: true,
      route: SEARCH,
      times: 1,
    });
    render(<ItemImageDisplay itemNumber="LATER-2" />);
    // From here on the second search is held at the back end, so the next outcome to reach the
    // store is the one for EARLY-1.
    await vi.waitFor(async () => expect(await searchesSent()).toBe(2));
    await pictureAnswered("EARLY-1");
    // The store has just announced a result for another item number, and the display must go on
    // waiting.
    expect(screen.getByRole("status")).toHaveTextContent("Retrieving");
    expect(pictures()).toEqual([]);
    // Clears this one fault by its id, so the display's own answer need not wait out the full 2500
    // ms.
    await backend.control.clearFaults(held.id);

    await pictureAnswered("LATER-2");
    await screen.findByRole("img", { name: "Item picture" });
    expect(pictures()).toEqual([own]);
    expect(pictures()).not.toContain(earlier);
  });
});

describe("the picture strip", () => {
  test("one picture per address, in order; none without addresses", () => {
    const { container, rerender } = render(<Carosel sources={["a.png", "b.png", "a.png"]} />);
    // The repeated address is kept: three sources give three pictures, with "a.png" both first and
    // last.
    expect(pictures()).toEqual(["a.png", "b.png", "a.png"]);
    rerender(<Carosel />);
    // Without sources the strip's own element remains, with nothing in it.
    expect(container.querySelector(".carosel")?.children).toHaveLength(0);
  });
});
