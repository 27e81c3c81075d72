import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { FilesTestPage } from "./pages/filesPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type DevServer, startDevServer } from "./support/devServer";

type TestWindow = { filesTestPage: FilesTestPage };

describe.skipIf(skipWithoutBrowser)("the browser file system and capture in Chromium", () => {
  let server: DevServer;
  let browser: Browser;
  let page: Page;
  let log: string[];

  // Also serves as a reload: the page's memory is lost and only stored files remain. The global is
  // awaited because navigation can finish before the page's script has set it.
  async function load(): Promise<void> {
    await page.goto(`${server.url}files.html`);
    await page.waitForFunction(() => "filesTestPage" in globalThis);
  }

  /** Runs a step of the test page; a failure carries what the page logged. */
  async function inPage<K extends keyof FilesTestPage>(
    step: K,
    ...args: Parameters<FilesTestPage[K]>
  ): Promise<Awaited<ReturnType<FilesTestPage[K]>>> {
    try {
      return (await page.evaluate(
        ([name, values]) => {
          // This function is serialised and runs in the page, so it can't use variables of the
          // test; the step's name and arguments come in as its one parameter.
          const api = (globalThis as unknown as TestWindow).filesTestPage;
          return (api[name] as (...a: unknown[]) => unknown)(...values);
        },
        [step, args] as const,
      )) as Awaited<ReturnType<FilesTestPage[K]>>;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
  }

  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchChromium();
    page = await (await browser.newContext()).newPage();
    // Recording starts before the first load, so that a failure while the page starts is in the
    // log too.
    log = recordPageLog(page);
    await load();
  });

  // The optional calls cover a setup that failed before the server or browser existed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  test('"browser" is a supported platform whose files live in the origin private file system', async () => {
    expect(await inPage("platform")).toEqual({ browser: true, defaultDirectory: "opfs:///data/" });
  });

  test.each([
    ["opfs:///data/", "resolved"],
    ["opfs:///data/missing.txt", "NotFound"],
    ["opfs:///data/../files/x", "InvalidURL"],
    ["opfs:///.opfs-sahpool/", "InvalidURL"],
    ["opfs:///documents/", "InvalidURL"],
    ["file:///etc/passwd", "InvalidURL"],
  ])("resolving %s: %s", async (url, outcome) => {
    expect(await inPage("resolveFailure", url)).toBe(outcome);
  });

  test("a data-URL text file is written, rewritten shorter without an old tail, survives a reload and is deleted", async () => {
    // 200,022 characters against the 27 of the short text: a rewrite that didn't truncate would
    // leave 199,995 old ones behind.
    const long = `data:image/png;base64,${"QUJD".repeat(50_000)}`;
    const short = "data:text/plain;base64,eA==";
    const url = await inPage("writeNew", long);
    expect(url).toMatch(
      /^opfs:\/\/\/data\/base64text\/[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\.txt$/,
    );
    expect(await inPage("readText", url)).toBe(long);

    expect(await inPage("writeTo", short, url)).toBe(url);
    // The file holds the data URL as plain text, not the bytes it encodes, so its type is
    // text/plain and reading it as a data URL encodes that text a second time.
    expect(await inPage("readAll", url)).toEqual({
      size: short.length,
      type: "text/plain",
      localURL: url,
      text: short,
      dataURL: `data:text/plain;base64,${btoa(short)}`,
    });

    await load();
    expect(await inPage("readText", url)).toBe(short);
    await inPage("remove", url);
    expect(await inPage("readFailure", url)).toBe("NotFound");
  });

  test("an empty file reads as a data URL without data and fails as text", async () => {
    const url = await inPage("writeTo", "", "opfs:///data/empty.txt");
    expect(await inPage("readAll", url)).toMatchObject({
      size: 0,
      text: "rejected: pluginUtils.readFileDataAsText() ERROR",
      dataURL: "data:text/plain;base64,",
    });
  });

  test("opening a file hands it to the user as a download under its own name", async () => {
    const text = '"timestamp" "message"\r\n"t" "error | ZARN | QIM | x"\r\n';
    const url = await inPage("writeTo", text, "opfs:///data/log.txt");
    // The wait is registered before the step starts, otherwise a quick download could be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), inPage("open", url, "text/plain")]);
    expect(download.suggestedFilename()).toBe("log.txt");
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString("utf8")).toBe(text);
  });

  test("a photo comes from a camera file input opened by the tap and is kept as a copy in the file system", async () => {
    const photo = Buffer.from("not really a jpeg, but bytes all the same");
    // A real click is needed, as Chromium opens a file chooser only on a user's action. The
    // capture's result is collected later by capturedPhoto.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#capture-photo")]);
    const input = await chooser.element().evaluate((node) => {
      const element = node as HTMLInputElement;
      return [element.accept, element.getAttribute("capture")];
    });
    expect([input, chooser.isMultiple()]).toEqual([["image/*", "environment"], false]);
    await chooser.setFiles({ name: "site photo.jpg", mimeType: "image/jpeg", buffer: photo });
    const outcome = await inPage("capturedPhoto");
    expect(outcome).toMatchObject({
      media: { name: "site_photo.jpg", type: "image/jpeg", size: photo.length },
      base64: photo.toString("base64"),
    });
    const { media } = outcome as { media: { localURL: string; fullPath: string } };
    expect(media.localURL).toMatch(/^opfs:\/\/\/data\/captured\/[0-9A-F-]{36}\/site_photo\.jpg$/);
    expect(media.fullPath).toBe(media.localURL.slice("opfs://".length));
    expect(await page.locator("input[type=file]").count()).toBe(0);
  });

  test("closing the picker without a photo rejects the capture as cancelled", async () => {
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#capture-photo")]);
    // An empty choice ends the capture; capturedPhoto reports the rejection as a value, so inPage
    // doesn't throw.
    await chooser.setFiles([]);
    expect(await inPage("capturedPhoto")).toEqual({ error: "Capture cancelled" });
  });
});
