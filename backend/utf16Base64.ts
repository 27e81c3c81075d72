// Base64 of text as UTF-16LE code units, without a byte-order mark: the form in which the app reads the XML
// documents this server sends (start menu, server settings).

export function encodeUtf16Base64(text: string): string {
  return Buffer.from(text, "utf16le").toString("base64");
}
