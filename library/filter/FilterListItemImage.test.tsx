/*
 * Mounts cards against a test back end and a fresh local cache, and checks where their pictures
 * come from. A card first looks into the cache and fetches only if no record is found, so the
 * tests watch the source drawn, the calls to cache and fetch, and the requests the back end
 * recorded. The placeholder is both the starting state and the expected end of several tests;
 * these wait for the look or the fetch to finish before they compare the source.
 */
import { hasPicture } from "@backend/entityImages";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache, sqlRows } from "@library/localcache/testing/localCacheForTests";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { forceNetworkState } from "@platform/network/networkState";
import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { FilterListItemImage } from "./FilterListItemImage";
import { USER_PLACEHOLDER_PICTURE } from "./userPlaceholderPicture";

let backend: LibraryBackend;
let withPicture: string;
let withoutPicture: string;

// One back end serves all the tests here. Its first 20 accounts supply the keys, and they must
// include one with a picture and one without: the casts would let an undefined key through.
beforeAll(async () => {
  backend = await startLibraryBackend();
  const accounts = (await backend.control.baseDataRows(BRLTableIDs.KEY_MAINTABLE_ACCOUNT, { limit: 20 })).map((r) =>
    String(r.PrimaryKey),
  );
  withPicture = accounts.find((key) => hasPicture("Account", key)) as string;
  withoutPicture = accounts.find((key) => !hasPicture("Account", key)) as string;
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  await openFreshLocalCache();
});
// The spies sit on shared objects that outlive a test; left in place, they would carry over into
// the next one.
afterEach(() => vi.restoreAllMocks());

const pictureReads = () => backend.control.requests({ path: "/REST/AccountImage/GetAccountImage" });
/**
 * Records each picture fetch's outcome once the card has been handed it (the fetch's callbacks run first), and the
 * card's look into the picture cache.
 */
function watchCards() {
  const outcomes: string[] = [];
  // Bound before the spy replaces the method. Looked up inside the replacement, it would be the
  // replacement itself and call itself without end.
  const fetch = entityActionCreator.fetchEntityImage.bind(entityActionCreator);
  const fetches = vi.spyOn(entityActionCreator, "fetchEntityImage").mockImplementation((params, success, failed) =>
    fetch(
      params,
      (answer: unknown) => {
        success?.(answer);
        outcomes.push("answered");
      },
      (error: unknown) => {
        failed?.(error);
        outcomes.push("failed");
      },
    ),
  );
  const looks = vi.spyOn(localCache, "getImage");
  return { outcomes, fetches, looks };
}

describe("the picture on a first-generation card", () => {
  test("fetched once from the back end, shown, and cached: the next card of the record asks nothing", async () => {
    const first = render(
      <FilterListItemImage classnames={["card-image"]} mainTableName="Account" primaryKey={withPicture} />,
    );
    const image = first.container.querySelector("img") as HTMLImageElement;
    expect(image.id).toBe(`Account-image-${withPicture}`);
    expect(image).toHaveClass("card-image");
    await vi.waitFor(() => expect(image.getAttribute("src")).toMatch(/^data:image\/jpg;base64,iVBOR/), {
      timeout: 10_000,
    });
    // The card shows the picture without waiting for the cache write. Until the row exists, a
    // second card would find nothing and fetch again, which would make two requests instead of
    // one.
    await vi.waitFor(
      async () => expect(await sqlRows(localCache.db!, "SELECT primary_key FROM entityImage")).toHaveLength(1),
      { timeout: 10_000 },
    );
    first.unmount();

    const second = render(<FilterListItemImage mainTableName="Account" primaryKey={withPicture} />);
    await vi.waitFor(
      () => expect(second.container.querySelector("img")?.getAttribute("src")).toBe(image.getAttribute("src")),
      { timeout: 10_000 },
    );
    expect(await pictureReads()).toHaveLength(1);
  });

  test("a cached record whose picture data is empty keeps the placeholder and asks the back end nothing", async () => {
    // The card decides by whether a record is found, not by what the record holds, so this one
    // ends the search without a fetch.
    await localCache.addImage("Account", withPicture, "");
    const { fetches, looks } = watchCards();
    const { container } = render(<FilterListItemImage mainTableName="Account" primaryKey={withPicture} />);
    // The card goes on from what its look into the cache found, drawing it or fetching.
    await act(() => looks.mock.results[0].value);
    expect(fetches).not.toHaveBeenCalled();
    expect(container.querySelector("img")?.getAttribute("src")).toBe(USER_PLACEHOLDER_PICTURE);
    expect(await pictureReads()).toHaveLength(0);
  });

  test("a record without a picture on the back end keeps the placeholder", async () => {
    const { outcomes } = watchCards();
    const { container } = render(<FilterListItemImage mainTableName="Account" primaryKey={withoutPicture} />);
    await vi.waitFor(async () => expect(await pictureReads()).toHaveLength(1), { timeout: 10_000 });
    // A missing picture counts as an answer, not a failure: the card's success callback runs and
    // has to cope with it.
    await vi.waitFor(() => expect(outcomes).toEqual(["answered"]));
    // The outcome is noted right after the card's callback, which may have set state; the empty
    // act lets React draw that before the source is read.
    await act(async () => {});
    expect(container.querySelector("img")?.getAttribute("src")).toBe(USER_PLACEHOLDER_PICTURE);
  });

  test("a failed fetch keeps the placeholder; without a table or key nothing is asked", async () => {
    // Set before rendering, because a card starts its look, and the fetch that follows it, as soon
    // as it is mounted.
    forceNetworkState(false);
    const { outcomes, looks } = watchCards();
    const { container } = render(
      <>
        <FilterListItemImage mainTableName="Account" primaryKey={withPicture} />
        <FilterListItemImage primaryKey={withPicture} />
        <FilterListItemImage mainTableName="Account" />
      </>,
    );
    // Only the card with both a table and a key looks for its picture, as it is shown; its fetch fails.
    expect(looks).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(outcomes).toEqual(["failed"]));
    await act(async () => {});
    expect([...container.querySelectorAll("img")].map((img) => img.getAttribute("src"))).toEqual([
      USER_PLACEHOLDER_PICTURE,
      USER_PLACEHOLDER_PICTURE,
      USER_PLACEHOLDER_PICTURE,
    ]);
    // Restoring the mocks does not undo the forced network state, so the test puts it back itself.
    forceNetworkState(true);
    expect(await pictureReads()).toHaveLength(0);
  });
});
