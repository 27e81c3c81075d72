// What the asset-tag check before work starts decides: which equipment row it checks against (read from the offline
// base data), whether an entered text matches its asset tag or serial number, and what a failed read does.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { scanBarcode } from "@platform/scanner/barcodeScanner";
import { ValidationActionCreator } from "@scripts/actions/ValidationActionCreator";

export interface TagEquipment {
  AssetTag?: unknown;
  ManufacturerSerialNumber?: unknown;
  [column: string]: unknown;
}

/** What the form shows once the read has ended: the entry, the error that no tag is defined, or nothing. */
export type TagCheckOpening = { kind: "entry"; equipment: TagEquipment } | { kind: "notDefined" } | { kind: "failed" };

export const READ_FAILED_LOG_PREFIX = "AssetTagValidationForm did mount error: ";

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

function hasTag(row: TagEquipment | undefined): row is TagEquipment {
  return row !== undefined && (textOf(row.AssetTag) !== "" || textOf(row.ManufacturerSerialNumber) !== "");
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the equipment row of the assignment. A failed read is logged and cancels the check, so the status button
 * that waits for the check's outcome drops the pending change instead of waiting for ever.
 */
export async function openTagCheck(equipmentId: string | null | undefined): Promise<TagCheckOpening> {
  // An assignment without equipment has no row to find.
  if (typeof equipmentId !== "string" || equipmentId === "") return { kind: "notDefined" };
  let rows: TagEquipment[];
  try {
    rows = await baseDataDbService.query("SELECT * FROM Equipment WHERE PrimaryKey = ? COLLATE NOCASE", [equipmentId]);
  } catch (error) {
    LoggerUtils.error(`${READ_FAILED_LOG_PREFIX}${messageOf(error)}`);
    ValidationActionCreator.cancelAssetTagValidation();
    return { kind: "failed" };
  }
  const first = rows[0];
  return hasTag(first) ? { kind: "entry", equipment: first } : { kind: "notDefined" };
}

/**
 * Compares an entered text with the row's asset tag and serial number, without regard to letter case and nothing
 * else normalised (blanks and punctuation count); a value the row lacks matches nothing. Null for an empty text,
 * which is no attempt. `value` is the text as the form then shows it: lower-cased.
 */
export function compareTag(
  text: string | null | undefined,
  equipment: TagEquipment,
): { value: string; isMatched: boolean } | null {
  if (typeof text !== "string" || text === "") return null;
  const value = text.toLowerCase();
  const candidates = [textOf(equipment.AssetTag), textOf(equipment.ManufacturerSerialNumber)].filter((t) => t !== "");
  return { value, isMatched: candidates.some((candidate) => candidate.toLowerCase() === value) };
}

/** Compares and, on a match, reports it; a mismatch is for the form alone to show. */
export function submitTag(
  text: string | null | undefined,
  equipment: TagEquipment,
): { value: string; isMatched: boolean } | null {
  const result = compareTag(text, equipment);
  if (result?.isMatched) ValidationActionCreator.onAssetTagValidated(true);
  return result;
}

/** The text of one scan; null for a cancelled scan, and for a failed one, which is logged and otherwise ignored. */
export async function scanTag(): Promise<string | null> {
  try {
    const result = await scanBarcode();
    return result.cancelled ? null : result.text;
  } catch (error) {
    LoggerUtils.error(`AssetTagValidationForm: the scan failed: ${messageOf(error)}`);
    return null;
  }
}
