import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "vitest";
import { runConformanceCase, sqliteConformanceCases } from "../sqliteConformance";
import { createNodeSqlitePlugin } from "./nodeSqlite";

describe("the Node SQLite plug-in", () => {
  test.each(sqliteConformanceCases)("$name", async (testCase) => {
    const directory = mkdtempSync(join(tmpdir(), "qim-sqlite-"));
    try {
      await runConformanceCase(testCase, createNodeSqlitePlugin({ directory }));
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});
