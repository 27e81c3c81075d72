import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { openDatabase } from "./openDatabase";

const work = mkdtempSync(join(tmpdir(), "backend-db-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function users(db: Database.Database) {
  const rows = db.prepare("SELECT * FROM users ORDER BY user_name").all();
  db.close();
  return rows as { id: string; user_name: string; password_hash: string | null }[];
}

// Each case seeds whole databases, base data included (the benchmark scale holds some 200,000 rows).
describe("seed", { timeout: 60_000 }, () => {
  test("the same seed gives the same rows, another seed other rows", () => {
    const first = users(openDatabase({ seed: { seed: 7 } }));
    expect(users(openDatabase({ seed: { seed: 7 } }))).toEqual(first);
    const other = users(openDatabase({ seed: { seed: 8 } }));
    expect(other.map((u) => u.id)).not.toEqual(first.map((u) => u.id));
    expect(first.find((u) => u.user_name === "demo")?.password_hash).toMatch(/^scrypt\$/);
    expect(first.every((u) => u.id === u.id.toUpperCase())).toBe(true);
  });

  test.each([
    [{}, 1 + 5],
    [{ scale: "benchmark" as const }, 1 + 200],
    [{ sizes: { technicians: 0 } }, 1],
  ])("sizes %o give %i users", (seed, count) => {
    expect(users(openDatabase({ seed }))).toHaveLength(count);
  });

  test("an undeclared size is refused", () => {
    expect(() => openDatabase({ seed: { sizes: { spaceships: 3 } } })).toThrow(/spaceships/);
  });
});

describe("data file", { timeout: 60_000 }, () => {
  test("keeps what was written while the seed stays the same, and seeds afresh when it changes", () => {
    const dataFile = join(work, "kept.db");
    const db = openDatabase({ dataFile });
    db.prepare("UPDATE users SET display_name = 'Changed' WHERE user_name = 'demo'").run();
    db.close();
    expect(users(openDatabase({ dataFile })).find((u) => u.user_name === "demo")).toMatchObject({
      display_name: "Changed",
    });
    expect(users(openDatabase({ dataFile, seed: { seed: 99 } })).find((u) => u.user_name === "demo")).toMatchObject({
      display_name: "Demo Technician",
    });
  });

  test("refuses a file that holds another database and leaves it as it was", () => {
    const dataFile = join(work, "foreign.db");
    const foreign = new Database(dataFile);
    foreign.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('keep me')");
    foreign.close();
    expect(() => openDatabase({ dataFile })).toThrow(/another database/);
    const check = new Database(dataFile);
    expect(check.prepare("SELECT text FROM notes").get()).toEqual({ text: "keep me" });
    check.close();
  });
});
