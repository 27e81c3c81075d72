// Test support: a small HTTP server on loopback that answers the web API's search-index reads ("/REST/Search/{type}/
// {subType}" and "/REST/Search/GetTypeCount") over the rows a test gives it, and records every URL as it arrived,
// so that tests see the exact query text. The framework is pointed at it as after a basic sign-in.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { zarnlogger } from "@framework/core/logger";
import { basicValue, prepareFramework } from "@framework/staticdata/testing/prepareFramework";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";

export type IndexRow = Record<string, unknown>;

export interface SearchIndexRoute {
  /** The URLs received, path and query exactly as sent. */
  readonly urls: string[];
  /** The rows searched; every "SearchWord" must occur in one of a row's values (case ignored). */
  rows: IndexRow[];
  /** The count answered for an index type; the number of rows when absent. */
  counts: Record<string, unknown>;
  /** The status of the next answers of a path part ("GetTypeCount" or "Search"); each entry answers once. */
  failures: { match: string; status: number }[];
  /** Holds back the answers of searches until `release` is called. */
  hold(): void;
  release(): void;
  readonly endpointUrl: string;
  reset(): void;
  close(): Promise<void>;
}

export async function startSearchIndexRoute(): Promise<SearchIndexRoute> {
  let held: (() => void)[] | null = null;
  const route = {
    urls: [] as string[],
    rows: [] as IndexRow[],
    counts: {} as Record<string, unknown>,
    failures: [] as { match: string; status: number }[],
  };
  const server: Server = createServer((req, res) => {
    const raw = req.url ?? "/";
    route.urls.push(raw);
    const url = new URL(raw, "http://localhost");
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(body));
    };
    const failure = route.failures.findIndex((f) => url.pathname.includes(f.match));
    if (failure >= 0) {
      const [{ status }] = route.failures.splice(failure, 1);
      answer(status, { error: "scripted" });
      return;
    }
    if (url.pathname === "/REST/Search/GetTypeCount") {
      const type = url.searchParams.get("Type") ?? "";
      answer(200, Object.hasOwn(route.counts, type) ? route.counts[type] : route.rows.length);
      return;
    }
    if (!url.pathname.startsWith("/REST/Search/")) {
      answer(404, { error: "not_found" });
      return;
    }
    const words = url.searchParams.getAll("SearchWord").map((w) => w.toLowerCase());
    const size = Number(url.searchParams.get("PageSize") ?? 10);
    const page = Number(url.searchParams.get("PageNumber") ?? 1);
    const found = route.rows.filter((row) =>
      words.every((word) =>
        Object.values(row).some((v) =>
          String(v ?? "")
            .toLowerCase()
            .includes(word),
        ),
      ),
    );
    const send = () => answer(200, found.slice((page - 1) * size, page * size));
    if (held) held.push(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const endpointUrl = `http://127.0.0.1:${port}/REST`;
  return Object.assign(route, {
    endpointUrl,
    hold() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      for (const send of waiting) send();
    },
    reset() {
      route.urls.length = 0;
      route.rows = [];
      route.counts = {};
      route.failures = [];
      held = null;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

/** Online, signed in with a basic value, empty local storage, the framework pointed at the route. */
export async function prepareForSearchIndex(route: SearchIndexRoute): Promise<void> {
  zarnlogger.setLevel("error");
  route.reset();
  forceNetworkState(true);
  getLocalStorage().clear();
  await prepareFramework({ endpointUrl: route.endpointUrl, basicAuthorization: basicValue("tech", "secret") });
}
