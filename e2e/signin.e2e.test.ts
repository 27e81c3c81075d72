// The sign-in screens in Chromium against the reference back end, at a phone's and a tablet's size: the demo
// technician signs in with user name and password at the endpoint typed into the connection settings, signs out,
// and signs in again through the API gateway, with the gateway client read from a picture of its QR code and the
// gateway's own sign-in page in the popup. Each state is checked with axe-core and saved as a screenshot.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { demoCredentials } from "@backend/settings";
import { demoGatewayClientJson } from "@backend/testing/gatewaySignIn";
import { pngOf, qrCodePng } from "@library/connect/testing/qrCode";
import axe from "axe-core";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SigninTestPage } from "./pages/signinPage";
import { chromiumPath, recordPageLog, skipWithoutBrowser } from "./support/browser";
import { type PageServer, startPageServer } from "./support/pageServer";

const screenshots = fileURLToPath(new URL("./screenshots/", import.meta.url));

const sizes = [
  { name: "phone", width: 375, height: 812 },
  { name: "tablet", width: 1024, height: 768 },
] as const;

interface Violation {
  id: string;
  impact: string | null | undefined;
  help: string;
  nodes: string[];
}

/** A white picture without any code in it. */
function blankPng(): Buffer {
  const side = 64;
  return pngOf({ width: side, height: side, pixels: new Uint8ClampedArray(side * side * 4).fill(255) });
}

describe.skipIf(skipWithoutBrowser)("the sign-in screens in Chromium", () => {
  let server: PageServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(screenshots, { recursive: true });
    server = await startPageServer("signin.html");
    // With the popup blocker on, as a user's browser has it: the gateway page opens only from a tap.
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-quic"],
      headless: true,
      ignoreDefaultArgs: ["--disable-popup-blocking"],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  describe.each(sizes)("at a $name's size ($width×$height)", (size) => {
    let page: Page;
    let log: string[];

    async function inPage<K extends keyof SigninTestPage>(
      step: K,
      ...args: Parameters<SigninTestPage[K]>
    ): Promise<Awaited<ReturnType<SigninTestPage[K]>>> {
      try {
        return (await page.evaluate(
          ([name, values]) => {
            const api = (globalThis as unknown as { signinTestPage: SigninTestPage }).signinTestPage;
            return (api[name] as (...a: unknown[]) => unknown)(...values);
          },
          [step, args] as const,
        )) as Awaited<ReturnType<SigninTestPage[K]>>;
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${log.join("\n")}`);
      }
    }

    async function seriousViolations(): Promise<Violation[]> {
      const found = await page.evaluate(async () => {
        const run = (globalThis as unknown as { axe: typeof axe }).axe.run;
        const result = await run(document, { resultTypes: ["violations"] });
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.map((node) => node.target.join(" ")),
        }));
      });
      return found.filter((v) => v.impact === "serious" || v.impact === "critical");
    }

    /** Saves the screen as `signin-<size>-<state>.png` and fails on serious accessibility findings. */
    async function check(state: string): Promise<void> {
      // The look at rest: no pointer left over the last button tapped.
      await page.mouse.move(size.width - 2, 2);
      // Transitions run to their end (the dialog's buttons fade their colour in), as a person looking would see.
      await page.screenshot({ path: `${screenshots}signin-${size.name}-${state}.png`, animations: "disabled" });
      expect(await seriousViolations(), `axe-core on "${state}"`).toEqual([]);
    }

    const ssoBox = () => page.getByRole("checkbox", { name: "Use Single Sign On." });
    const settingsDialog = () => page.getByRole("dialog", { name: "Connection Settings" });
    const urlField = () => settingsDialog().getByLabel("Server URL to connect to.");

    async function signedInAs(): Promise<string> {
      await page.locator("#prefetch").waitFor();
      return (await inPage("signedInUser")) ?? "";
    }

    beforeAll(async () => {
      const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      page = await context.newPage();
      log = recordPageLog(page);
      await page.goto(server.pageUrl);
      await page.waitForFunction(() => "signinTestPage" in globalThis);
      await inPage("start");
      await inPage("mount");
      await page.addScriptTag({ content: axe.source });
    });

    afterAll(async () => {
      await page?.context().close();
    });

    test("a first start shows the single-sign-on form once nobody can be restored", async () => {
      await page.getByRole("button", { name: "Sign In" }).waitFor();
      expect(await ssoBox().getAttribute("aria-checked")).toBe("true");
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe("Tovane");
      expect(await inPage("setting", "isSAML")).toBe("true");
      await check("sso");
    });

    test("basic sign-in at the endpoint typed into the connection settings", async () => {
      await ssoBox().click();
      const username = page.getByRole("textbox", { name: "Username" });
      await username.waitFor();
      const password = page.getByLabel("Password");
      const signIn = page.getByRole("button", { name: "Sign In" });
      expect(await signIn.isDisabled()).toBe(true);
      await check("basic");

      await page.getByRole("button", { name: "Settings" }).click();
      await settingsDialog().waitFor();
      // A picture of a code that holds the URL fills the field.
      await settingsDialog()
        .locator('input[type="file"]')
        .setInputFiles({ name: "endpoint.png", mimeType: "image/png", buffer: qrCodePng(server.server.endpointUrl) });
      await expect.poll(() => urlField().inputValue()).toBe(server.server.endpointUrl);
      // Typed with blanks and a trailing slash, as a hurried user does; it is stored cleaned.
      await urlField().fill(` ${server.server.endpointUrl}/ `);
      await check("connection-settings");
      await settingsDialog().getByRole("button", { name: "Save" }).click();
      await settingsDialog().waitFor({ state: "detached" });
      await expect.poll(() => inPage("setting", "endpointUrl")).toBe(server.server.endpointUrl);

      // A wrong password first: the back end refuses it and the screen says so.
      await username.fill(demoCredentials.userName);
      await password.fill("not-the-password");
      await signIn.click();
      const alert = page.getByRole("alertdialog");
      await alert.waitFor();
      expect(await alert.textContent()).toContain("Invalid username and/or password");
      await check("invalid-password");
      await alert.getByRole("button", { name: "Close" }).click();

      await password.fill(demoCredentials.password);
      await signIn.click();
      expect(await signedInAs()).toBe(demoCredentials.userName);
      expect(await inPage("setting", "isLoggedIn")).toBe("1");
      expect(await inPage("setting", "appConnectionType")).toBe("");
    });

    test("gateway sign-in with the client from a QR picture and the gateway's page in the popup", async () => {
      await inPage("signOut");
      // Back on the sign-in screen, in the mode chosen last.
      await page.getByRole("textbox", { name: "Username" }).waitFor();
      await ssoBox().click();
      await expect.poll(() => ssoBox().getAttribute("aria-checked")).toBe("true");
      expect(await page.getByRole("textbox", { name: "Username" }).count()).toBe(0);

      await page.getByRole("button", { name: "Settings" }).click();
      await settingsDialog().waitFor();
      expect(await urlField().isDisabled()).toBe(true);
      const picker = settingsDialog().locator('input[type="file"]');

      // A picture without a code says so and changes nothing.
      await picker.setInputFiles({ name: "blank.png", mimeType: "image/png", buffer: blankPng() });
      await expect.poll(() => page.locator("#toast-container").textContent()).toContain("Invalid QR Code");

      const client = await demoGatewayClientJson(server.server);
      const endpoint = `${client.iu}/${client.ti}/BRL/REST`;
      await picker.setInputFiles({
        name: "gateway-client.png",
        mimeType: "image/png",
        buffer: qrCodePng(JSON.stringify(client)),
      });
      await expect.poll(() => urlField().inputValue()).toBe(endpoint);
      await check("connection-settings-gateway");
      await settingsDialog().getByRole("button", { name: "Save" }).click();
      await settingsDialog().waitFor({ state: "detached" });
      await expect.poll(() => inPage("setting", "endpointUrlZULAPI")).toBe(endpoint);
      expect(await inPage("setting", "zulApiClientId")).toBe(client.ci);

      const opened = page.waitForEvent("popup");
      await page.getByRole("button", { name: "Sign In" }).click();
      const popup = await opened;
      await popup.locator("#password").waitFor();
      // The app's script pre-fills the last user once the page has loaded (its hint label shows when it ran):
      // typing before that can lose the selection a fill replaces, and the name then runs together.
      await popup.locator(".close_button").waitFor();
      await popup.locator("#username").fill(demoCredentials.userName);
      await popup.locator("#password").fill(demoCredentials.password);
      // The app closes the popup as soon as the gateway redirects, which can come before the click's own wait for
      // the navigation ends: listen for the close before clicking.
      const closed = popup.waitForEvent("close");
      const seen: string[] = [];
      page.on("console", (message) => seen.push(`app: ${message.text()}`));
      popup.on("framenavigated", (frame) => seen.push(`popup at ${frame.url()}`));
      popup.on("request", (request) => {
        const form = new URLSearchParams(request.postData() ?? "");
        seen.push(
          `${request.method()} ${request.url().split("?")[0]} user=${form.get("username")} password ok=${form.get("password") === demoCredentials.password}`,
        );
      });
      seen.push(
        `typed: user=${await popup.locator("#username").inputValue()} password ok=${(await popup.locator("#password").inputValue()) === demoCredentials.password}`,
      );
      await popup
        .getByRole("button", { name: "Sign in" })
        .click()
        .catch((error: unknown) => {
          if (!popup.isClosed()) throw error;
        });
      await closed.catch(async (error: unknown) => {
        const text = popup.isClosed()
          ? ""
          : await popup
              .locator("body")
              .innerText()
              .catch(() => "");
        throw new Error(`${String(error)}\nThe popup shows: ${text}\n${seen.join("\n")}`);
      });

      expect(await signedInAs()).toBe(demoCredentials.userName);
      expect(await inPage("setting", "appConnectionType")).toBe("ZULAPI");
      expect(await inPage("setting", "endpointUrl")).toBe(endpoint);
    });
  });
});
