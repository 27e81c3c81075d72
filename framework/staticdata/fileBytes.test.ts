/*
 * Checks that reading a static-data body straight from its bytes gives the same result as decoding
 * and parsing its text. One table feeds the same bytes to both readers and compares columns,
 * refused names, row count and decoded rows. The other holds bodies the byte reader must decline
 * by returning undefined, so that its caller falls back to the text conversion. The expected
 * values come from the conversion itself, not from literals, so a change to its output moves the
 * expectation too.
 */
import { decodeRows } from "@platform/sqlite/testing/decodeRowBatches";
import { describe, expect, test } from "vitest";
import { convertFileText } from "./convertFileText";
import { rowsFromFileBytes } from "./fileBytes";

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text);

/** What the general conversion makes of the body's text: columns, refused names and the rows decoded. */
function general(body: Uint8Array) {
  // This decoder drops a leading byte-order mark, matching the three bytes the byte reader skips.
  const reply = convertFileText(new TextDecoder().decode(body));
  if (reply.kind !== "rows" || !reply.encoded) throw new Error(`the general conversion gave ${reply.kind}`);
  // Batches come either encoded or as plain rows; flattening both into one list keeps batch
  // boundaries out of the comparison.
  const rows = reply.encoded.batches.flatMap((batch) =>
    batch instanceof Uint8Array ? decodeRows(batch) : (batch as (string | null)[][]),
  );
  return { columns: reply.columns, refusedNames: reply.refusedNames, rowCount: reply.encoded.rowCount, rows };
}

/**
 * Returns the same four fields as `general`, so that the two results can be compared whole. A
 * declined body throws here, which keeps a fallback from passing as agreement.
 */
function direct(body: Uint8Array) {
  const read = rowsFromFileBytes(body);
  if (!read) throw new Error("the body was left to the general conversion");
  const rows = read.encoded.batches.flatMap((batch) => decodeRows(batch as Uint8Array));
  return { columns: read.columns, refusedNames: read.refusedNames, rowCount: read.encoded.rowCount, rows };
}

/**
 * `make` returns raw JSON text, not an object, because serialising would lose the spellings under
 * test, such as 1.50 or -0.
 */
const records = (count: number, make: (i: number) => string) =>
  `[${Array.from({ length: count }, (_, i) => make(i)).join(",")}]`;

describe("a file's body read from its bytes", () => {
  // Each body has more than two records, since shorter ones are declined. Among the numbers,
  // 123456789012345 has 15 digits and is copied as it stands, while 1.50 goes through its value
  // and becomes 1.5.
  test.each<[string, string]>([
    [
      "texts, nulls and numbers in every form",
      records(
        13,
        (i) =>
          `{"PrimaryKey":"K${i}","Name":"n${i}","Empty":null,"Weight":${["0", "-0", "7", "-12", "1.50", "1e21", "2E-7", "123456789012345", "1234567890123456789", "-0.0", "1e400", "-1234567890123456", "0.1"][i]}}`,
      ),
    ],
    [
      "characters beyond ASCII as they are and as escapes",
      records(
        4,
        (i) =>
          `{"PrimaryKey":"K${i}","Text":"Köln € 😀 ${i}","Escaped":"q\\" b\\\\ s\\/ \\b\\f\\n\\r\\t \\u00e9\\u20AC\\ud83d\\ude00 nul\\u0000 end","Mixed":"\\"ü\\"x${i}\\n"}`,
      ),
    ],
    [
      "names that share a column by letter case, the id column spelled in lower case, blanks and a byte-order mark",
      `\ufeff [ \n${records(3, (i) => ` { "primarykey" : "K${i}" ,\t"Name": "first ${i}", "NAME" : "second ${i}" } `).slice(1, -1)}\r\n ] \n`,
    ],
    ["no id among the names", records(3, (i) => `{"Name":"n${i}","Code":${i}}`)],
    [
      "several batches and a text longer than a two-byte size holds",
      records(2500, (i) => `{"PrimaryKey":"K${i}","Long":"${i === 1200 ? "x".repeat(70_000) : "short"}"}`),
    ],
  ])("gives the rows the general conversion gives: %s", (_case, text) => {
    const body = bytesOf(text);
    expect(direct(body)).toEqual(general(body));
  });

  // Many bodies go wrong only in their third record, after two good rows, so neither the row count
  // nor the first record explains the refusal. Invalid UTF-8 is given as bytes because the encoder
  // cannot produce it from a string.
  test.each<[string, string | Uint8Array]>([
    ["a short file, which may hold placeholders", records(2, (i) => `{"PrimaryKey":"K${i}"}`)],
    ["a later record with its names in another order", '[{"A":"1","B":"2"},{"A":"3","B":"4"},{"B":"5","A":"6"}]'],
    ["a later record with a name more", '[{"A":"1"},{"A":"2"},{"A":"3","B":"4"}]'],
    ["a later record with a name less", '[{"A":"1","B":"2"},{"A":"3","B":"4"},{"A":"5"}]'],
    ["a later record naming a column with an escape", '[{"A":"1"},{"A":"2"},{"\\u0041":"3"}]'],
    ["a flag", '[{"A":"1"},{"A":"2"},{"A":true}]'],
    ["an object as a value", '[{"A":"1"},{"A":"2"},{"A":{}}]'],
    ["a list as a value", '[{"A":"1"},{"A":"2"},{"A":[]}]'],
    ["a lone surrogate", '[{"A":"1"},{"A":"2"},{"A":"x\\ud800y"}]'],
    ["a low surrogate first", '[{"A":"1"},{"A":"2"},{"A":"\\udc00"}]'],
    ["a byte that is no UTF-8", new Uint8Array([...bytesOf('[{"A":"1"},{"A":"2"},{"A":"x'), 0xff, ...bytesOf('"}]')])],
    [
      "an encoded surrogate",
      new Uint8Array([...bytesOf('[{"A":"1"},{"A":"2"},{"A":"'), 0xed, 0xa0, 0x80, ...bytesOf('"}]')]),
    ],
    ["a name with an escape", '[{"\\u0041":"1"},{"\\u0041":"2"},{"\\u0041":"3"}]'],
    [
      "a name that is an array index, which a parsed record puts first",
      '[{"B":"1","7":"2"},{"B":"1","7":"2"},{"B":"1","7":"2"}]',
    ],
    ["a name given twice", '[{"A":"1","A":"2"},{"A":"1","A":"2"},{"A":"1","A":"2"}]'],
    ["the name __proto__", '[{"__proto__":"1"},{"__proto__":"2"},{"__proto__":"3"}]'],
    ["an empty name", '[{"":"1"},{"":"2"},{"":"3"}]'],
    ["a record without names", "[{},{},{}]"],
    ["an empty list", "[]"],
    ["a list holding something else", '[{"A":"1"},{"A":"2"},3]'],
    ["no list", '{"A":"1"}'],
    ["text after the list", '[{"A":"1"},{"A":"2"},{"A":"3"}] x'],
    ["a control character in a text", '[{"A":"1"},{"A":"2"},{"A":"a\tb"}]'],
    ["a number with a leading zero", '[{"A":"1"},{"A":"2"},{"A":01}]'],
    ["a number without digits after its point", '[{"A":"1"},{"A":"2"},{"A":1.}]'],
    ["a minus sign alone", '[{"A":"1"},{"A":"2"},{"A":-}]'],
    ["an unknown escape", '[{"A":"1"},{"A":"2"},{"A":"\\x"}]'],
    ["a text that does not end", '[{"A":"1"},{"A":"2"},{"A":"open'],
  ])("leaves %s to the general conversion", (_case, body) => {
    // Only undefined passes: an error other than the reader's own give-up signal is rethrown and
    // fails the case.
    expect(rowsFromFileBytes(typeof body === "string" ? bytesOf(body) : body)).toBeUndefined();
  });
});
