import { expect, test } from "vitest";
import { maskSecrets } from "./secretMask";

test.each([
  ['{"headers":{"Authorization":"Basic ZGVtbzpkZW1v"}}', "ZGVtbzpkZW1v"],
  ['{"password":"hunter2","user":"demo"}', "hunter2"],
  ["grant_type=refresh_token&refresh_token=r-123", "r-123"],
  ["https://x/cb?code=abc987&state=1", "abc987"],
  ['{"access_token":"at-1","refresh_token":"rt-1","client_secret":"cs-1"}', "at-1"],
  ["Authorization: Bearer eyJhbGciOi.x.y", "eyJhbGciOi"],
  ['{\\"password\\":\\"p@ss\\"}', "p@ss"],
  ["oauth token Bearer abc.def", "abc.def"],
])("masks the secret in %s", (text, secret) => {
  const masked = maskSecrets(text);
  expect(masked).not.toContain(secret);
  expect(masked).toContain("***");
});

test("leaves ordinary text alone", () => {
  const text = 'Making a request to /Filter/FilterLayout with options {"type":"GET","data":{"FilterGroupID":"A_B"}}';
  expect(maskSecrets(text)).toBe(text);
});
