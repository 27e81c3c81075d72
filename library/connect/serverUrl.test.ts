import { describe, expect, test } from "vitest";
import { serverUrl } from "./serverUrl";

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
  ])("%s is taken: %s", (url, taken) => {
    expect(serverUrl.isValid(url)).toBe(taken);
  });

  test("cleaning removes blanks, turns backslashes and drops trailing slashes", () => {
    expect(serverUrl.formatHttpSlashes(" https:\\\\crm.example.com\\REST // ")).toBe("https://crm.example.com/REST");
  });
});
