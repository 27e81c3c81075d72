// Tests of a service line's kind. The line type may come as a number or as text (static data keeps every column
// as text); a value that reads as no number is none of the kinds.
import { StringUtils } from "@library/core/StringUtils";
import { ServiceLineTypes } from "./ServiceLineTypes";

const MATERIAL: readonly number[] = [
  ServiceLineTypes.Material_LineType_0,
  ServiceLineTypes.Material_LineType_1,
  ServiceLineTypes.Material_LineType_2,
  ServiceLineTypes.Material_LineType_3,
];

/** The whole number a line type reads as; NaN for null, empty text and text without leading digits. */
function lineTypeOf(lineType: unknown): number {
  if (lineType === null || lineType === undefined || lineType === "") return Number.NaN;
  // "NULL" and "UNDEFINED" read as 0, which is no line type either.
  return StringUtils.readInt(lineType);
}

export const ServiceLineUtils = {
  isMaterial: (lineType: unknown): boolean => MATERIAL.includes(lineTypeOf(lineType)),
  isMiscCost: (lineType: unknown): boolean => lineTypeOf(lineType) === ServiceLineTypes.MiscCost,
  isLabor: (lineType: unknown): boolean => lineTypeOf(lineType) === ServiceLineTypes.Labor,
  isTravel: (lineType: unknown): boolean => lineTypeOf(lineType) === ServiceLineTypes.Travel,
};
