// The text of a QR code in a picture's RGBA pixels. The decoder is a large package: it is loaded with the first
// picture to decode, not with the screens.

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

let decoder: Promise<Decoder> | undefined;

function loadDecoder(): Promise<Decoder> {
  decoder ??= import("jsqr").then((module) => {
    // A CommonJS package: its function is the default export, or that export's own default.
    const found = (module as { default: unknown }).default;
    return (typeof found === "function" ? found : (found as { default: Decoder }).default) as Decoder;
  });
  return decoder;
}

/** The code's text, or undefined when the pixels hold no readable code. */
export async function decodeQRCode(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | undefined> {
  const decode = await loadDecoder();
  return decode(pixels, width, height)?.data || undefined;
}
