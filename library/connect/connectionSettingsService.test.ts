// What a QR code's text means in each mode, and the connection settings dialog's save: what is written in each
// mode, the flags, and a failed write, against the framework's real settings table and protected storage.
import { captureLog } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { loadStoredGatewayClient, readQRCodeText, saveEndpointValues } from "./connectionSettingsService";
import {
  type LibraryBackend,
  prepareLibrary,
  refuseSettingsWrites,
  startLibraryBackend,
} from "./testing/libraryBackend";

const client = {
  iu: "https://gw.example.com",
  ci: "qim-client",
  cs: "s3cret",
  ru: "https://gw.example.com/cb",
  pu: "https://auth.example.com",
  oa: "/connect/authorize",
  ot: "/connect/token",
  ti: "T1",
};
const clientText = JSON.stringify(client);
/**
 * The endpoint expected from the client above: the value of iu, then that of ti as a path segment,
 * then /BRL/REST.
 */
const derived = "https://gw.example.com/T1/BRL/REST";

let backend: LibraryBackend;
/**
 * A read that rejects becomes "unset", so absent keys can be compared in the same list as stored
 * values.
 */
const stored = (key: string) => zarn.settings.get(key).then(String, () => "unset");
const storedAll = (keys: string[]) => Promise.all(keys.map(stored));

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  // An endpoint that no test saves, so finding it afterwards proves that the connection was left
  // alone.
  await prepareLibrary(backend, { endpointUrl: "https://before.example.com/REST" });
});

// The boolean is isSaml. The same URL text is taken as it stands in basic mode but stops at the
// JSON check in gateway mode. A client that fails conversion still comes back as gatewayText, with
// an empty urlText and the reason, so the dialog can hold the text and show why.
test.each<[string, string, boolean, unknown]>([
  [
    "a URL in basic mode",
    "https://crm.example.com/REST",
    false,
    { kind: "url", urlText: "https://crm.example.com/REST" },
  ],
  ["a URL in gateway mode", "https://crm.example.com/REST", true, { kind: "notJson" }],
  ["a client in gateway mode", clientText, true, { kind: "url", urlText: derived, gatewayText: clientText }],
  [
    "a client without its token path",
    JSON.stringify({ ...client, ot: "" }),
    true,
    { kind: "url", urlText: "", gatewayText: JSON.stringify({ ...client, ot: "" }), failure: "incomplete" },
  ],
  [
    "a client whose gateway is plain http",
    JSON.stringify({ ...client, iu: "http://gw.example.com" }),
    true,
    {
      kind: "url",
      urlText: "",
      gatewayText: JSON.stringify({ ...client, iu: "http://gw.example.com" }),
      failure: "insecureUrl",
    },
  ],
])("%s reads as %j", (_, text, isSaml, reading) => {
  expect(readQRCodeText(text, isSaml)).toEqual(reading);
});

describe("saving", () => {
  // One flag is ticked and the other is not, so writing them to each other's key would show.
  const shownFlags = { showFlags: true, reloadTicked: true, clearTicked: false };

  test("basic mode stores the cleaned URL as the current and the basic endpoint, then the flags as ticked", async () => {
    await saveEndpointValues({ isSaml: false, urlText: " https:\\\\crm.example.com\\REST // ", ...shownFlags });
    expect(await storedAll(["endpointUrl", "endpointUrlBasic", "endpointUrlZULAPI"])).toEqual([
      "https://crm.example.com/REST",
      "https://crm.example.com/REST",
      "unset",
    ]);
    // Polled because saveEndpointValues resolves once the flag writes have started, without
    // waiting for them to finish.
    await expect.poll(() => storedAll(["forceReloadBaseData", "isClearUserDataChecked"])).toEqual(["TRUE", "FALSE"]);
  });

  test("gateway mode stores the client read, the derived endpoint, and the whole text in protected storage only", async () => {
    // Both flags start as "TRUE", so reading "FALSE" later proves they were overwritten and not
    // merely skipped.
    await zarn.settings.set({ forceReloadBaseData: "TRUE", isClearUserDataChecked: "TRUE" });
    await saveEndpointValues({
      isSaml: true,
      urlText: derived,
      gatewayText: clientText,
      showFlags: false,
      reloadTicked: true,
      clearTicked: true,
    });
    // The connection writes are awaited before the save resolves, so these keys can be read at
    // once, without polling.
    expect(
      await storedAll(["endpointUrl", "endpointUrlZULAPI", "zulApiUrl", "zulApiClientId", "zulApiTenantID"]),
    ).toEqual([derived, derived, client.iu, client.ci, client.ti]);
    expect(await storedAll(["connectAuthorize", "connectToken", "yebConnectionType"])).toEqual([
      client.oa,
      client.ot,
      "ZULAPI",
    ]);
    // The two protected keys differ: zulApiClientSecret holds the whole JSON text, which
    // loadStoredGatewayClient converts again, while zulApiClientSecretToken holds only the value
    // of cs.
    expect(getCredentialStorage().get("zulApiClientSecret")).toBe(clientText);
    expect(getCredentialStorage().get("zulApiClientSecretToken")).toBe("s3cret");
    expect(await storedAll(["zulApiClientSecret", "zulApiClientSecretToken"])).toEqual(["unset", "unset"]);
    // Hidden flags are written "FALSE" whatever they held.
    await expect.poll(() => storedAll(["forceReloadBaseData", "isClearUserDataChecked"])).toEqual(["FALSE", "FALSE"]);
  });

  test("a client without a secret is taken, with an empty secret", async () => {
    // Drops the key altogether. A missing cs still converts, unlike the empty ot in the table
    // above, which makes the client incomplete.
    const { cs: _, ...withoutSecret } = client;
    await saveEndpointValues({
      isSaml: true,
      urlText: derived,
      gatewayText: JSON.stringify(withoutSecret),
      ...shownFlags,
    });
    expect(getCredentialStorage().get("zulApiClientSecretToken")).toBe("");
    expect(await stored("zulApiClientId")).toBe(client.ci);
  });

  test("gateway mode without a client read writes nothing of the connection, only the flags", async () => {
    // Without gatewayText, saveConnection returns early instead of throwing, so the typed URL is
    // ignored and the flag writes still follow.
    await saveEndpointValues({ isSaml: true, urlText: "https://typed.example.com/REST", ...shownFlags });
    expect(await storedAll(["endpointUrl", "endpointUrlZULAPI", "zulApiUrl"])).toEqual([
      "https://before.example.com/REST",
      "unset",
      "unset",
    ]);
    await expect.poll(() => stored("forceReloadBaseData")).toBe("TRUE");
  });

  test("a connection write that fails is logged and keeps the flags from being written", async () => {
    // One refused key is enough: the two endpoint writes run under one Promise.all, which rejects
    // as soon as either fails.
    const mend = await refuseSettingsWrites("endpointUrlBasic");
    const log = captureLog();
    try {
      // Resolves despite the refused write, because the failure is caught and logged; a rejection
      // here would fail the test.
      await saveEndpointValues({ isSaml: false, urlText: "https://crm.example.com/REST", ...shownFlags });
    } finally {
      // Runs even if the save throws, so neither the captured log nor the refused key carries over
      // into later tests.
      log.release();
      await mend();
    }
    expect(log.lines.some((line) => line.includes("Error saving endpoint URL : ") && line.includes("disk I/O"))).toBe(
      true,
    );
    // Needs no polling: the save returns before any flag write starts, so nothing is still
    // pending.
    expect(await storedAll(["forceReloadBaseData", "isClearUserDataChecked"])).toEqual(["unset", "unset"]);
  });
});

test("a kept client that no longer converts is not used, and the log does not quote it", async () => {
  expect(await loadStoredGatewayClient()).toBeUndefined();
  // The plain http address in pu makes the conversion fail, while the stored text still contains
  // the secret that the log must not show. The logged line carries only the failure code.
  await getCredentialStorage().set("zulApiClientSecret", JSON.stringify({ ...client, pu: "http://auth.example.com" }));
  const log = captureLog();
  const kept = await loadStoredGatewayClient();
  log.release();
  expect(kept).toBeUndefined();
  expect(log.lines.join("\n")).not.toContain("s3cret");
  // The same key with a convertible text is accepted, since each load reads and converts the
  // stored text anew; an earlier failure is not remembered.
  await getCredentialStorage().set("zulApiClientSecret", clientText);
  expect((await loadStoredGatewayClient())?.client.endpointUrl).toBe(derived);
});
