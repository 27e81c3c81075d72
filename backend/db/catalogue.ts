// The products the look-up lists of a service line offer and the ones with a picture on the document server: the
// first products of the base data by number, so that the same products stand in each of them whatever the seed
// sizes (with fewer products generated, fewer of them exist).
import { productNumberOf } from "./baseDataGenerator";

/** Rows of the product catalogue (read in pages) and of the parts list read online, with the base data's demo size. */
export const catalogueSizes = Object.freeze({ catalogue: 250, assignmentParts: 150 });

/** The numbers of the first `count` products. */
export function catalogueProductNumbers(count: number): string[] {
  return Array.from({ length: count }, (_, index) => productNumberOf(index));
}

/**
 * The catalogue products that have a picture, by their place in the catalogue: every other one from the first, so
 * that a picture and "no document" stand side by side in every list.
 */
export function hasItemPicture(catalogueIndex: number): boolean {
  return catalogueIndex >= 0 && catalogueIndex < catalogueSizes.catalogue && catalogueIndex % 2 === 0;
}
