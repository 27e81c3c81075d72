import { describe, expect, test } from "vitest";
import { formatHttpSlashes, isUsableSigninUrl, isValidServerUrl } from "./serverUrl";

describe("server URLs", () => {
  test.each([
    ["https://crm.example.com/REST", true],
    ["HTTPS://CRM.EXAMPLE.COM/REST", true],
    ["http://127.0.0.1:8080/REST", true],
    ["http://localhost/REST", true],
    ["http://crm.example.com/REST", false],
    ["ftp://crm.example.com/REST", false],
    ["https://crm.example.com/ REST", false],
    ["https://", false],
    ["https://user:pw@crm.example.com/REST", false],
    ["crm.example.com", false],
    ["", false],
    [undefined, false],
  ])("%s is taken for a sign-in: %s", (url, taken) => {
    expect(isUsableSigninUrl(url)).toBe(taken);
  });

  test("the form alone allows http and ftp anywhere, capitals included; the sign-in does not", () => {
    expect([isValidServerUrl("FTP://files.example.com/x"), isUsableSigninUrl("FTP://files.example.com/x")]).toEqual([
      true,
      false,
    ]);
    expect(isValidServerUrl("https://")).toBe(false);
  });

  test("cleaning removes blanks, turns backslashes and drops trailing slashes", () => {
    expect(formatHttpSlashes(" https:\\\\crm.example.com\\REST // ")).toBe("https://crm.example.com/REST");
  });
});
