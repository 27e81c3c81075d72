/*
 * Checks the cleaning, the form test, the sign-in test and the comparison of server URLs, mostly
 * through tables of inputs with the expected answer. The functions under test take text and return
 * a value, so the cases need no set-up and can run in any order.
 */
import { describe, expect, test } from "vitest";
import { formatHttpSlashes, isSameEndpoint, isUsableSigninUrl, isValidServerUrl } from "./serverUrl";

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
    // White space goes first: the blank before the last two slashes and the one after them would
    // otherwise stay in the text. What is left, https:\\crm.example.com\REST//, gets its
    // backslashes turned, and then loses the two slashes at its end.
    expect(formatHttpSlashes(" https:\\\\crm.example.com\\REST // ")).toBe("https://crm.example.com/REST");
  });

  test.each([
    ["the same text", "https://crm.example.com/REST", true],
    ["scheme and host in capitals", "HTTPS://CRM.Example.COM/REST", true],
    ["a trailing slash", "https://crm.example.com/REST/", true],
    ["several trailing slashes", "https://crm.example.com/REST///", true],
    ["the scheme's default port", "https://crm.example.com:443/REST", true],
    ["a dot segment", "https://crm.example.com/api/../REST", true],
    ["blanks around it", " https://crm.example.com/REST ", true],
    ["the path in other capitals", "https://crm.example.com/rest", false],
    ["another port", "https://crm.example.com:8443/REST", false],
    ["another scheme", "http://crm.example.com/REST", false],
    ["another host", "https://crm2.example.com/REST", false],
    ["a longer path", "https://crm.example.com/REST/v2", false],
    ["a slash inside the path", "https://crm.example.com//REST", false],
    ["a query", "https://crm.example.com/REST?tenant=2", false],
  ])("an endpoint written with %s is the same endpoint: %s", (_, other, same) => {
    // Both argument orders are compared, so the answer cannot depend on which URL is the stored
    // one.
    expect(isSameEndpoint("https://crm.example.com/REST", other)).toBe(same);
    expect(isSameEndpoint(other, "https://crm.example.com/REST")).toBe(same);
  });

  // The rows without a scheme cannot be parsed as URLs, so they are compared as plain text: a
  // trailing slash still makes no difference, but capitals in the host do. Ports 80 and 21 vanish
  // as the defaults of http and ftp, while 8080 and 8081 stay and differ.
  test.each([
    ["http://127.0.0.1:80/REST", "HTTP://127.0.0.1/REST/", true],
    ["http://127.0.0.1:8080/REST", "http://127.0.0.1:8081/REST", false],
    ["ftp://files.example.com:21/in", "FTP://files.example.com/in", true],
    ["https://crm.example.com", "https://crm.example.com/", true],
    ["http://[::1]:80/REST", "http://[::1]/REST", true],
    ["crm.example.com/REST", "crm.example.com/REST/", true],
    ["crm.example.com/REST", "CRM.example.com/REST", false],
  ])("%s and %s are the same endpoint: %s", (a, b, same) => {
    expect(isSameEndpoint(a, b)).toBe(same);
  });
});
