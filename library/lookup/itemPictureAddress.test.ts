/*
 * Checks how a picture's address is taken from two shapes of answer. `hit` and `search` build the
 * nested objects, so a table row states little more than a count and some addresses. A search
 * answer has to pass the count check before its first hit is read, while a documents result goes
 * straight to that hit.
 */
import { describe, expect, test } from "vitest";
import { itemPictureAddress } from "./itemPictureAddress";

const hit = (...urls: string[]) => ({ resrs: { res: urls.map((url) => ({ url })) } });
/**
 * The count is `unknown` so that rows can pass a number, a text or nonsense; without hits `item`
 * is an empty array, not absent.
 */
const search = (searchCount: unknown, ...hits: unknown[]) => ({ items: { searchCount, item: hits } });

describe("a picture search", () => {
  test.each([
    ["the first resource of the first hit", search(2, hit("a", "b"), hit("c")), "a"],
    ["a count given as text", search("1", hit("a")), "a"],
    ["a count of the text 0: none", search("0", hit("a")), null],
    ["a count of 0: none", search(0, hit("a")), null],
    ["a count that is no number: none", search("many", hit("a")), null],
    ["no count: none", { items: { item: [hit("a")] } }, null],
    ["a hit without resources: none", search(1, { resrs: { res: [] } }), null],
    ["a resource without an address: none", search(1, { resrs: { res: [{}] } }), null],
    ["no answer", null, null],
  ])("%s", (_, answer, url) => {
    expect(itemPictureAddress.fromSearch(answer)).toBe(url);
  });
});

describe("a documents result", () => {
  test.each([
    ["the item search's first address, whatever its count", { item: search(0, hit("a", "b")) }, "a"],
    ["without the item search (it failed): none", {}, null],
    ["a search without hits: none", { item: search(0) }, null],
  ])("%s", (_, result, url) => {
    expect(itemPictureAddress.fromDocuments(result)).toBe(url);
  });
});
