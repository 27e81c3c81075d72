import { getFileSystem } from "@platform/files/fileSystem";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import {
  demoAuthorization,
  type LibraryBackend,
  playPlatform,
  prepareLibrary,
  runAsApplication,
  startLibraryBackend,
} from "./testing/libraryBackend";
import { cleanFileName, downloadFileFromYeb, FETCH_FAILED, RESOLVING_STORAGE_FAILED } from "./yebFileDownload";
import { yebService } from "./yebService";

let backend: LibraryBackend;
const settings = () => ({ authToken: "", url: `${backend.server.url}/YEB`, isOAuth2: false });

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  runAsApplication("QIM");
});
afterEach(() => playPlatform(undefined));

/** An item with this file on the document server; gives the download URL of the file. */
async function storedFile(content: string): Promise<string> {
  const basic = {
    authToken: demoAuthorization,
    url: `${backend.server.url}/YEB`,
    isOAuth2: false,
  };
  const body = {
    item: {
      attrs: { attr: [{ name: "WO_Number", qual: "WO_Number", type: "1", value: "1" }] },
      entityName: "QIM_DOC",
      resrs: { res: [{ base64: btoa(content), mimetype: "application/pdf", filename: "x.pdf" }] },
    },
  };
  const answer = (await yebService.uploadToYeb(basic, body)) as { item: { resrs: { res: { url: string }[] } } };
  return answer.item.resrs.res[0].url;
}

function download(name: string, url: string): Promise<{ ok: boolean; value: unknown; mimetype?: string }> {
  return new Promise((resolve) => {
    downloadFileFromYeb(
      settings(),
      name,
      "application/pdf",
      url,
      (fileUrl, mimetype) => resolve({ ok: true, value: fileUrl, mimetype }),
      (failure) => resolve({ ok: false, value: failure }),
    );
  });
}

async function textAt(url: string): Promise<string> {
  const fileSystem = getFileSystem()!;
  const entry = await fileSystem.resolveURL(url);
  if (!entry.isFile) throw new Error("not a file");
  return fileSystem.readAsText(await entry.file());
}

describe("the file name", () => {
  test.each([
    ["My File+(1).pdf", "My_File_1.pdf"],
    ["plain.pdf", "plain.pdf"],
    ["../../settings.db", "settings.db"],
    ["..\\..\\x.txt", "x.txt"],
    ["..", "document"],
    ["a|b&c;d$e%f@g\"h<i>j'k?l^m*n!o#p[q]r,s{t}.txt", "abcdefghijklmnopqrst.txt"],
  ])("%s is stored as %s", (given, stored) => {
    expect(cleanFileName(given)).toBe(stored);
  });
});

describe("downloading", () => {
  test("lands in the application's folder; a second download replaces the first under the same URL", async () => {
    const first = await download("My File+(1).pdf", await storedFile("first"));
    expect(first).toMatchObject({ ok: true, mimetype: "application/pdf" });
    expect(String(first.value)).toMatch(/\/data\/yeb\/My_File_1\.pdf$/);
    const second = await download("My File+(1).pdf", await storedFile("second"));
    expect(second.value).toBe(first.value);
    expect(await textAt(String(first.value))).toBe("second");
  });

  test("a failed fetch reports it and leaves the earlier copy whole", async () => {
    const earlier = await download("kept.pdf", await storedFile("earlier copy"));
    await backend.control.setFault({ kind: "status", status: 500, route: "/YEB/files/*", body: { secret: "x" } });
    expect(await download("kept.pdf", await storedFile("never"))).toEqual({ ok: false, value: FETCH_FAILED });
    await backend.control.clearFaults();
    expect(await download("kept.pdf", "http://127.0.0.1:9/YEB/files/none")).toMatchObject({ ok: false });
    expect(await textAt(String(earlier.value))).toBe("earlier copy");
  });

  test.each([
    ["at once", false],
    ["while the back end holds the file's request", true],
  ])("an abort %s stops the download without a callback", async (_when, inFlight) => {
    await backend.control.setFault({ kind: "latency", ms: 5000, route: "/YEB/files/*" });
    const url = await storedFile("slow");
    const fetches = vi.spyOn(globalThis, "fetch");
    onTestFinished(() => fetches.mockRestore());
    const outcomes: string[] = [];
    const handle = downloadFileFromYeb(
      settings(),
      "slow.pdf",
      "application/pdf",
      url,
      () => outcomes.push("ok"),
      () => outcomes.push("error"),
    );
    if (inFlight) {
      const path = new URL(url).pathname;
      await vi.waitFor(async () => expect(await backend.control.requests({ path })).toHaveLength(1), {
        timeout: 15_000,
      });
    }
    yebService.abortFileDownloadFromYEB(handle);
    yebService.abortFileDownloadFromYEB(undefined);
    const fileFetch = () => fetches.mock.results[fetches.mock.calls.findIndex(([target]) => target === url)];
    await vi.waitFor(() => expect(fileFetch()).toBeDefined(), { timeout: 15_000 });
    // The download's own handling of the fetch came before this wait's: its outcome, had it one, is in.
    await expect(fileFetch().value).rejects.toMatchObject({ name: "AbortError" });
    expect(outcomes).toEqual([]);
  });

  test("the sibling application on Android goes to Downloads/BRL on external storage, which this device lacks", async () => {
    runAsApplication("BRL");
    playPlatform("Android");
    expect(await download("a.pdf", await storedFile("x"))).toEqual({ ok: false, value: RESOLVING_STORAGE_FAILED });
  });
});
