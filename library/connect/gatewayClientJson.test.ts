/*
 * Pins what validateClientSecret returns for a full client description, for one without its
 * secret, and for broken ones. The cases are spreads of one complete object, so each differs from
 * it in a single value. The failing cases capture the log to show that the secret never reaches
 * it.
 */
import { captureLog } from "@framework/db/testing/captureLog";
import { describe, expect, test } from "vitest";
import { NOT_JSON_DESCRIPTION, validateClientSecret } from "./gatewayClientJson";

describe("the gateway client JSON", () => {
  const client = {
    iu: "https://gw.example.com",
    ci: "c1",
    cs: "s3cret",
    ru: "https://gw.example.com/cb",
    pu: "https://auth.example.com",
    oa: "/authorize",
    ot: "/token",
    ti: "T1",
  };

  test("converts with the endpoint behind the gateway; no client secret is fine", () => {
    expect(validateClientSecret(JSON.stringify(client))).toEqual({
      ...client,
      endpointUrl: "https://gw.example.com/T1/BRL/REST",
    });
    const { cs: _, ...withoutSecret } = client;
    // "cs" is not among the required keys, so its absence reads as "" instead of failing the
    // conversion.
    expect(validateClientSecret(JSON.stringify(withoutSecret))?.cs).toBe("");
  });

  // JSON.stringify drops a key whose value is undefined, so the first case really lacks "ot",
  // while the second carries "ti" as an empty text; both end as incomplete.
  test.each([
    ["a missing token path", { ...client, ot: undefined }],
    ["an empty tenant", { ...client, ti: "" }],
    ["a gateway over plain http", { ...client, iu: "http://gw.example.com" }],
    ["an authorisation server over plain http", { ...client, pu: "http://auth.example.com" }],
  ])("%s does not convert", (_, data) => {
    const log = captureLog();
    const converted = validateClientSecret(JSON.stringify(data));
    log.release();
    expect(converted).toBeUndefined();
    expect(log.lines.join("\n")).not.toContain("s3cret");
  });

  test("a text that is not JSON is logged without the parser's words, which would quote the secret", () => {
    const log = captureLog();
    expect(validateClientSecret('{"cs":"s3cret", oops')).toBeUndefined();
    log.release();
    expect(log.lines).toEqual([`error: ZARN | QIM | signin ERROR: ${NOT_JSON_DESCRIPTION}`]);
  });
});
