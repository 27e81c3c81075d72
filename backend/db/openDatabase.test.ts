/*
 * Checks the three ways a database comes about: seeded in memory, kept in a data file, or copied
 * from a seed image. The cases open databases with chosen seeds and sizes and compare the user
 * rows or the row counts. Images are a setting of the whole module, switched off before the first
 * case and again after each image case, so that one case's directory does not serve the next. All
 * files lie under one temporary directory, removed at the end.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { openDatabase } from "./openDatabase";
import { keepSeedImagesIn } from "./seedImages";

const work = mkdtempSync(join(tmpdir(), "backend-db-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));
// The seeds here are made afresh each time, not copied from an image of the run.
beforeAll(() => keepSeedImagesIn(undefined));

/**
 * Closes the database it is given, so a caller must do its other reads first and cannot use the
 * handle afterwards.
 */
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

  // The one extra user is the demo account, which is there even with no technicians; the default
  // scale adds 5 and the benchmark 200.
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
    // Seed 99 changes the signature, so the file is deleted and made again, and the earlier update
    // is gone.
    expect(users(openDatabase({ dataFile, seed: { seed: 99 } })).find((u) => u.user_name === "demo")).toMatchObject({
      display_name: "Demo Technician",
    });
  });

  test("refuses a file that holds another database and leaves it as it was", () => {
    const dataFile = join(work, "foreign.db");
    const foreign = new Database(dataFile);
    foreign.exec("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('keep me')");
    foreign.close();
    // The refusal must come before anything is written or deleted; the file is opened again below
    // to prove it.
    expect(() => openDatabase({ dataFile })).toThrow(/another database/);
    const check = new Database(dataFile);
    expect(check.prepare("SELECT text FROM notes").get()).toEqual({ text: "keep me" });
    check.close();
  });
});

describe("seed images", { timeout: 60_000 }, () => {
  const images = join(work, "images");
  afterEach(() => keepSeedImagesIn(undefined));

  function rowCounts(db: Database.Database) {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[];
    return tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]);
  }

  test("a copy holds what a fresh seed holds, keeps its writes to itself, and checks foreign keys", () => {
    const seed = { sizes: { technicians: 2 } };
    const fresh = openDatabase({ seed });
    // Taken while images are off, so the expected values come from real seeding. The counts are
    // read first because `users` closes the database.
    const expected = { counts: rowCounts(fresh), users: users(fresh) };
    keepSeedImagesIn(images);
    const first = openDatabase({ seed });
    // This call still seeds, and leaves one image for its signature; the next open with the same
    // seed is the first that can copy it.
    expect(readdirSync(images).filter((name) => name.endsWith(".db"))).toHaveLength(1);
    first.prepare("UPDATE users SET display_name = 'Changed'").run();
    first.close();
    const copy = openDatabase({ seed });
    expect(copy.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(rowCounts(copy)).toEqual(expected.counts);
    copy.prepare("DELETE FROM users").run();
    expect(users(copy)).toEqual([]);
    // Opened after the deletion above: the full user list shows that a copy's writes do not reach
    // the image.
    expect(users(openDatabase({ seed }))).toEqual(expected.users);
  });

  test("a data file is seeded in place, neither from an image nor into one", () => {
    keepSeedImagesIn(join(work, "unused-images"));
    const dataFile = join(work, "own.db");
    expect(users(openDatabase({ dataFile, seed: { seed: 5, sizes: { technicians: 1 } } }))).toHaveLength(2);
    // The directory was never created, so reading it fails; an image written for the data file
    // would have made it.
    expect(() => readdirSync(join(work, "unused-images"))).toThrow(/ENOENT/);
  });
});
