// The reads of a moment as the reference back end heard them over real HTTP: the limit of a mount fetches exactly
// these again, so a read left out flatters the limit and a write or a repeat counted in it makes it too slow.
import { createControlClient } from "@backend/controlClient";
import { type RunningServer, startServer } from "@backend/server";
import { demoAuthorization } from "@library/connect/testing/libraryBackend";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { lastHeard, readsSince } from "./momentReads";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

const ask = (path: string, init: RequestInit = {}) =>
  fetch(`${server.endpointUrl}${path}`, { ...init, headers: { Authorization: demoAuthorization } }).then((r) =>
    r.text(),
  );

describe("the reads of a moment", () => {
  test("are the web API's GETs heard after the mark, each address once, in the order first heard", async () => {
    const control = createControlClient(server.url);
    await ask("/Navigation/WEXSettings");
    const mark = await lastHeard(control);
    await ask("/Filter/FilterLayout?FilterGroupID=A1");
    await ask("/Filter/GetFilterContent?FilterGroupID=A1&P0=x%20y");
    await ask("/Filter/FilterLayout?FilterGroupID=A1");
    await ask("/ServiceLine/Update", { method: "POST", body: "{}" });
    await control.faults();
    expect(await readsSince(control, mark)).toEqual([
      "/REST/Filter/FilterLayout?FilterGroupID=A1",
      "/REST/Filter/GetFilterContent?FilterGroupID=A1&P0=x+y",
    ]);
  });
});
