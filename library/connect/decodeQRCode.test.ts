import { expect, test } from "vitest";
import { decodeQRCode } from "./decodeQRCode";
import { qrPicture } from "./testing/qrCode";

test("a picture of a code gives its text; a picture without one gives nothing", async () => {
  // As long as a gateway client text with its URLs, secret and tenant.
  const text = JSON.stringify({
    iu: "https://gw.example.com/gateway",
    ci: "client",
    cs: "s".repeat(40),
    ti: "T".repeat(36),
  });
  const code = qrPicture(text, 3);
  expect(await decodeQRCode(code.pixels, code.width, code.height)).toBe(text);

  const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255);
  expect(await decodeQRCode(blank, 64, 64)).toBeUndefined();
});
