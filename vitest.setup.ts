// Every test file starts with the Node implementations of the platform layer and a fresh data folder.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodeSqlitePlugin } from "@platform/sqlite/node/nodeSqlite";
import { installSqlitePlugin } from "@platform/sqlite/sqlite";

const dataDirectory = mkdtempSync(join(tmpdir(), "qim-test-"));
installSqlitePlugin(createNodeSqlitePlugin({ directory: dataDirectory }));
