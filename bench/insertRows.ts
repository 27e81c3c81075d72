// The rows of the insert benchmark: a fixed pseudo-random set of text rows, the same in Node and in the page.

export const INSERT_COLUMNS = Array.from({ length: 10 }, (_, i) => `c${i}`);

export const CREATE_INSERT_TABLE = `CREATE TABLE bench_rows (${INSERT_COLUMNS.map((c) => `${c} TEXT`).join(", ")})`;

export const INSERT_ROW_SQL = `INSERT INTO bench_rows (${INSERT_COLUMNS.join(", ")}) VALUES (${INSERT_COLUMNS.map(() => "?").join(", ")})`;

const WORDS = ["pump", "valve", "seal", "motor", "filter", "gasket", "bearing", "sensor", "cable", "relay", "Prüfung"];

/** `count` rows of 10 texts (ids, codes, words, dates), from a fixed seed. */
export function makeInsertRows(count: number): string[][] {
  let seed = 0x2f6b_a3c1;
  const next = () => {
    // xorshift32: fast and the same on every run.
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x1_0000_0000;
  };
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const rows: string[][] = [];
  for (let i = 0; i < count; i++) {
    const day = 1 + Math.floor(next() * 28);
    rows.push([
      `ROW-${String(i).padStart(8, "0")}`,
      `${pick(WORDS)} ${pick(WORDS)}`,
      `${Math.floor(next() * 1e6)}`,
      `2024-03-${String(day).padStart(2, "0")}T08:15:00Z`,
      pick(WORDS).toUpperCase(),
      `${(next() * 1000).toFixed(2)}`,
      `${pick(WORDS)} of site ${Math.floor(next() * 500)} in the northern district`,
      next() < 0.5 ? "true" : "false",
      `${Math.floor(next() * 0xffffffff).toString(16)}-${Math.floor(next() * 0xffff).toString(16)}`,
      `note ${i}: check the ${pick(WORDS)} and report`,
    ]);
  }
  return rows;
}
