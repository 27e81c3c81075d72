// The camera in Chromium: a tap opens the picker that asks for the camera; the picked picture comes back as the
// base64 text of a JPEG of its size (see-through parts white), and no copy of it stays in the file system; a
// cancelled picker and a file that is no picture fail with their messages.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CameraPage } from "./pages/cameraPage";
import { launchChromium, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

type TestWindow = { cameraPage: CameraPage };

describe.skipIf(skipWithoutBrowser)("the camera in Chromium", () => {
  let server: PageServer;
  let browser: Browser;
  let page: Page;
  let log: string[];

  async function inPage<K extends keyof CameraPage>(
    step: K,
    ...args: Parameters<CameraPage[K]>
  ): Promise<Awaited<ReturnType<CameraPage[K]>>> {
    try {
      return (await page.evaluate(
        ([name, values]) => {
          const api = (globalThis as unknown as TestWindow).cameraPage;
          return (api[name] as (...a: unknown[]) => unknown)(...values);
        },
        [step, args] as const,
      )) as Awaited<ReturnType<CameraPage[K]>>;
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
    }
  }

  /** Taps the button and answers the picker with the file, or closes it without one. */
  async function take(file?: { name: string; mimeType: string; buffer: Buffer }) {
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("#take-picture")]);
    expect(await chooser.element().evaluate((node) => (node as HTMLInputElement).accept)).toBe("image/*");
    await chooser.setFiles(file ? [file] : []);
    return inPage("answer");
  }

  beforeAll(async () => {
    server = await startPageServer("camera.html");
    browser = await launchChromium();
    page = await (await browser.newContext()).newPage();
    log = recordPageLog(page);
    await page.goto(server.pageUrl);
    await page.waitForFunction(() => "cameraPage" in globalThis);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // The left half of the file: see-through in the PNG, black in the JPEG (which has no transparency).
  test.each([
    ["image/png", "site.png", 255],
    ["image/jpeg", "site.jpg", 0],
  ] as const)("a picked %s comes back as a JPEG's base64, its copy removed", async (type, name, leftValue) => {
    const buffer = Buffer.from(await inPage("picture", type), "base64");
    const answer = await take({ name, mimeType: type, buffer });
    expect(answer).toMatchObject({ prefixed: false, jpeg: true, width: 40, height: 30 });
    const { left, right } = answer as { left: number[]; right: number[] };
    // JPEG is lossy: near white where the picture was see-through, near the file's colours elsewhere.
    for (const [channel, value] of left.slice(0, 3).entries()) {
      expect(Math.abs(value - leftValue), `left ${channel}`).toBeLessThan(16);
    }
    expect(right[0]).toBeGreaterThan(230);
    expect(Math.max(right[1], right[2])).toBeLessThan(30);
    expect(await inPage("files")).toEqual([]);
    expect(log).toEqual([]);
  });

  test("a closed picker fails as cancelled; a file that is no picture fails, its copy removed all the same", async () => {
    expect(await take()).toEqual({ error: "Capture cancelled", code: "cancelled" });
    const notes = { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("not a picture") };
    expect(await take(notes)).toEqual({
      error: "The picture could not be read: Not a picture this browser can decode",
      code: "failed",
    });
    expect(await inPage("files")).toEqual([]);
  });
});
