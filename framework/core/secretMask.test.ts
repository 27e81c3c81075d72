import { describe, expect, test } from "vitest";
import { isSecretKey, maskedJson, maskSecrets } from "./secretMask";

describe("free text", () => {
  test.each([
    ['{"headers":{"Authorization":"Basic ZGVtbzpkZW1v"}}', "ZGVtbzpkZW1v"],
    ['{"password":"hunter2","user":"demo"}', "hunter2"],
    ["grant_type=refresh_token&refresh_token=r-123", "r-123"],
    ["https://x/cb?code=abc987&state=1", "abc987"],
    ['{"access_token":"at-1","refresh_token":"rt-1","client_secret":"cs-1"}', "at-1"],
    ["Authorization: Bearer eyJhbGciOi.x.y", "eyJhbGciOi"],
    ['{\\"password\\":\\"p@ss\\"}', "p@ss"],
    ["oauth token Bearer abc.def", "abc.def"],
    // The tail after an escaped quote, in a line and in JSON inside JSON.
    ['sent {"password":"ab\\"tail-x9","user":"u"} to the server', "tail-x9"],
    ['options {\\"password\\":\\"ab\\\\\\"tail-y8\\",\\"user\\":\\"u\\"}', "tail-y8"],
    // A number or a flag is a value too.
    ['sent {"password":918273,"user":"u"}', "918273"],
    ['{"pin":1,"Password":  5550123}', "5550123"],
    ["options {'password': 'quoted-z7'}", "quoted-z7"],
    // A key that an escape spells: no secret word stands in the text as written.
    ['{"\\u0070assword":"esc-w6","user":"u"}', "esc-w6"],
    ['{"note":"{\\"\\u0074oken\\":\\"esc-v5\\"}"}', "esc-v5"],
  ])("masks the secret in %s", (text, secret) => {
    const masked = maskSecrets(text);
    expect(masked).not.toContain(secret);
    expect(masked).toContain("***");
  });

  test.each([
    ["client_secret: x", "client_secret: ***"],
    ["access_token: x", "access_token: ***"],
    ["sent client_secret:cs-9, scope=all", "sent client_secret:***, scope=all"],
    ["refresh_token : 'rt 2' then", "refresh_token : '***' then"],
    ['{access_token: "at-3", user: "u"}', '{access_token: "***", user: "u"}'],
    ["GET https://u:p4ss@host.example/REST/x", "GET https://u:***@host.example/REST/x"],
    ["Authorization: token ghp0a1B2c3", "Authorization: ***"],
    ["retrying with token a1b2c3d4 now", "retrying with token *** now"],
    ["Token eyJhbGciOi.x.y", "Token ***"],
    // Prose around the words stays as it is.
    [
      "Token refresh refused: the token service URL is not valid",
      "Token refresh refused: the token service URL is not valid",
    ],
    ["the access token expired.", "the access token expired."],
    ["tokenType: bearer, docs: x", "tokenType: bearer, docs: x"],
    ["https://host.example:8443/REST?x=1", "https://host.example:8443/REST?x=1"],
  ])("unquoted keys, user info and token values: %s", (text, masked) => {
    expect(maskSecrets(text)).toBe(masked);
  });

  test("what follows a masked value stays readable", () => {
    expect(maskSecrets('sent {"password":"ab\\"cd","user":"u"} to the server')).toBe(
      'sent {"password":"***","user":"u"} to the server',
    );
    expect(maskSecrets('x {\\"password\\":\\"a\\\\\\"b\\",\\"user\\":\\"u\\"}')).toBe(
      'x {\\"password\\":\\"***\\",\\"user\\":\\"u\\"}',
    );
  });

  test("leaves ordinary text alone, JSON text with its layout", () => {
    const line = 'Making a request to /Filter/FilterLayout with options {"type":"GET","data":{"FilterGroupID":"A_B"}}';
    expect(maskSecrets(line)).toBe(line);
    const json = '{ "type": "GET",\n  "count": 3 }';
    expect(maskSecrets(json)).toBe(json);
  });
});

describe("records, by key while written out", () => {
  test("every kind of value under a secret key, at any depth and in any letter case", () => {
    const record = {
      url: "/ServiceLine/Save",
      postData: { PASSWORD: 'a"b\\c', Pin: 7, pwd: 918273, token: { nested: "t-1" }, clientSecret: ["cs-1"] },
      ajaxOptions: { headers: { authorization: "Basic ZGVtbzpkZW1v", Accept: "application/json" } },
      empty: { password: null },
    };
    expect(JSON.parse(maskedJson(record))).toEqual({
      url: "/ServiceLine/Save",
      postData: { PASSWORD: "***", Pin: 7, pwd: "***", token: "***", clientSecret: "***" },
      ajaxOptions: { headers: { authorization: "***", Accept: "application/json" } },
      empty: { password: null },
    });
  });

  test("texts inside a record are masked as free text, a JSON text by its keys", () => {
    const masked = maskedJson({
      next: "https://x/cb?access_token=at-5&state=1",
      line: "Authorization: Bearer bt-6",
      body: JSON.stringify({ password: 'q"uote-7', user: "u" }),
      grant: { grant_type: "authorization_code", code: "c-8" },
      other: { code: "LINE-1" },
    });
    for (const secret of ["at-5", "bt-6", "uote-7", "c-8"]) expect(masked).not.toContain(secret);
    const parsed = JSON.parse(masked);
    expect(JSON.parse(parsed.body)).toEqual({ password: "***", user: "u" });
    // "code" is a credential only in a code grant.
    expect(parsed.other.code).toBe("LINE-1");
  });

  test("values JSON cannot write out: nothing for undefined, masked plain text for a cycle", () => {
    expect(maskedJson(undefined)).toBe("");
    const cyclic: Record<string, unknown> = { password: "p" };
    cyclic.self = cyclic;
    expect(maskedJson(cyclic)).toBe("[object Object]");
    expect(maskedJson("Bearer abc")).toBe('"Bearer ***"');
  });

  test.each([
    ["Authorization", true],
    ["REFRESH_TOKEN", true],
    ["cs", true],
    ["code", false],
    ["passwordHint", false],
    ["tokenType", false],
  ])("%s is a secret key: %s", (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});
