// A static-data file's text as the rows of its table, encoded for the database: parsing and converting a file is
// most of the work a download does outside the database, so a page does it on a thread of its own.
import { type EncodedRows, encodeRows } from "@platform/sqlite/rowBatches";
import { rowsFromFileBytes } from "./fileBytes";
import { fileRows } from "./fileRows";

/** A file's body (its text in UTF-8) to convert on the page's thread for files. */
export interface FileTextRequest {
  id: number;
  bytes: ArrayBuffer;
}

/** What a file's text comes to: its rows, or why it has none. */
export type FileTextReply =
  | {
      kind: "rows";
      columns: string[];
      /** Property names left out, as no column can have them. */
      refusedNames: string[];
      /** Undefined when the file has no record to store. */
      encoded: EncodedRows | undefined;
    }
  /** Not JSON, or JSON that is no list. */
  | { kind: "notList" }
  /** A list holding something other than records. */
  | { kind: "notRecords"; message: string };

/**
 * Read straight from its bytes where the body has the shape the back end sends; otherwise decoded as the fetch API
 * reads a body as text (UTF-8, a byte-order mark dropped, bad bytes replaced) and converted from the text.
 */
export function convertFileBytes(bytes: ArrayBuffer): FileTextReply {
  const direct = rowsFromFileBytes(new Uint8Array(bytes));
  if (direct) return { kind: "rows", ...direct };
  return convertFileText(new TextDecoder().decode(bytes));
}

export function convertFileText(text: string): FileTextReply {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: "notList" };
  }
  if (!Array.isArray(parsed)) return { kind: "notList" };
  let converted: ReturnType<typeof fileRows>;
  try {
    converted = fileRows(parsed);
  } catch (error) {
    return { kind: "notRecords", message: error instanceof Error ? error.message : String(error) };
  }
  const { columns, rows, refusedNames } = converted;
  return { kind: "rows", columns, refusedNames, encoded: rows ? encodeRows(rows) : undefined };
}
