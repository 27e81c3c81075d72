/*
 * Checks that a card's picture changes only through the document event of its own record. Two
 * tests run a fetch against the test back end and wait for the event it leads to; the other two
 * send made-up events, which allows another entity, missing data and an event before mounting. A
 * card has to be mounted, and so listening, before the event that brings its picture.
 */
import { hasPicture } from "@backend/entityImages";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { BRLTableIDs } from "@library/core/BRLTableIDs";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import { act, render } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { EntityImageActionCreator, entityImageEventName } from "./EntityImageActionCreator";
import { FilterListItemImageV2 } from "./FilterListItemImageV2";
import { USER_PLACEHOLDER_PICTURE } from "./userPlaceholderPicture";

let backend: LibraryBackend;
let withPicture: string;
let withoutPicture: string;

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

const sources = (container: HTMLElement) =>
  [...container.querySelectorAll("img")].map((img) => img.getAttribute("src"));

/**
 * The picture data sits on the event object itself, where the card reads it, not in the event's
 * detail. Inside act the state change is drawn before the next expectation.
 */
function fire(name: string, imageData: unknown) {
  act(() => {
    document.dispatchEvent(Object.assign(new CustomEvent(name, { bubbles: true }), { imageData }));
  });
}

describe("the picture on a second-generation card", () => {
  test("shows the placeholder, then the record's picture once someone fetches it; both mounted elements take it", async () => {
    const { container } = render(
      <>
        <FilterListItemImageV2 entityName="Account" primaryKey={withPicture} classNames="slide-1" />
        <FilterListItemImageV2 entityName="Account" primaryKey={withPicture} />
      </>,
    );
    expect(sources(container)).toEqual([USER_PLACEHOLDER_PICTURE, USER_PLACEHOLDER_PICTURE]);
    expect(container.querySelector("img")).toHaveClass("filter-item-image", "slide-1");
    // Mounting asks for nothing, so the test starts the fetch itself. Both elements listen on the
    // document under the same event name, so one fetch serves them both.
    act(() => EntityImageActionCreator.fetchEntityImage("Account", withPicture));
    await vi.waitFor(() => expect(sources(container)[0]).toMatch(/^data:image\/jpg;base64,iVBOR/), { timeout: 10_000 });
    expect(sources(container)[1]).toBe(sources(container)[0]);
  });

  test("a record without a picture keeps the placeholder", async () => {
    const { container } = render(<FilterListItemImageV2 entityName="Account" primaryKey={withoutPicture} />);
    // Listening starts before the fetch so that the event cannot be missed. This listener was
    // added after the card's and therefore runs after it: once the promise resolves, the card has
    // already handled the event.
    const heard = new Promise((resolve) =>
      document.addEventListener(entityImageEventName("Account", withoutPicture), resolve, { once: true }),
    );
    act(() => EntityImageActionCreator.fetchEntityImage("Account", withoutPicture));
    await act(() => heard);
    expect(sources(container)).toEqual([USER_PLACEHOLDER_PICTURE]);
  });

  test("an event without a picture keeps an earlier picture; another entity's event with the same key changes nothing", () => {
    const { container } = render(<FilterListItemImageV2 entityName="Contact" primaryKey="K-1" />);
    // The key is the same, but the entity is part of the event name, so the Contact card does not
    // hear this one.
    fire("Account_image_K-1", { entityImage: "QUJD", entityImageKey: "X" });
    expect(sources(container)).toEqual([USER_PLACEHOLDER_PICTURE]);
    fire("Contact_image_K-1", { entityImage: "QUJD", entityImageKey: "X" });
    // Without data the card sets no new source, so the picture from the event before stays.
    fire("Contact_image_K-1", undefined);
    expect(sources(container)).toEqual(["data:image/jpg;base64,QUJD"]);
  });

  test("an element mounted after its record's event stays on the placeholder; a removed one stops listening", () => {
    // Sent while no card is listening; a card mounted later does not look for past events and
    // starts with the placeholder.
    fire("Contact_image_K-2", { entityImage: "QUJD" });
    const { container, unmount } = render(<FilterListItemImageV2 entityName="Contact" primaryKey="K-2" />);
    expect(sources(container)).toEqual([USER_PLACEHOLDER_PICTURE]);
    const removing = vi.spyOn(document, "removeEventListener");
    unmount();
    expect(removing).toHaveBeenCalledWith("Contact_image_K-2", expect.any(Function));
  });
});
