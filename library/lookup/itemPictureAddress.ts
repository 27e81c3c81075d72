// The address of an item's picture in the document server's answers: the first resource of the first hit.
import { StringUtils } from "@library/core/StringUtils";

function firstResourceUrl(search: any): string | null {
  const hits = search?.items?.item;
  const hit = Array.isArray(hits) ? hits[0] : undefined;
  const resources = hit?.resrs?.res;
  const url = Array.isArray(resources) ? resources[0]?.url : undefined;
  return typeof url === "string" && url !== "" ? url : null;
}

export const itemPictureAddress = {
  /** From a picture search: only when its count, read as a whole number, is a number other than 0. */
  fromSearch(search: unknown): string | null {
    const count = (search as any)?.items?.searchCount;
    if (count === undefined || count === null) return null;
    const hits = StringUtils.parseInt(String(count));
    if (Number.isNaN(hits) || hits === 0) return null;
    return firstResourceUrl(search);
  },

  /** From a documents result: its item search, whatever its count says. */
  fromDocuments(documents: unknown): string | null {
    return firstResourceUrl((documents as any)?.item);
  },
};
