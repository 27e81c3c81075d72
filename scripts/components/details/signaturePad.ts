// The stroke capture of the signature dialog, apart from the canvas element: straight segments between the sampled
// points, no smoothing. The pointer path (pointer, prefixed pointer or mouse input) strokes and captures after
// every segment; the touch path strokes its growing path every fifth move and captures once, at the end of the
// touch. Both share the pen, so one finger feeding both draws one line. Also the dialog's own rules: when OK and
// Clear are enabled, what OK uploads, and when Cancel asks first.

/** The part of a two-dimensional drawing context the capture draws with. */
export interface SignatureSurface {
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
  strokeStyle: unknown;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export interface Point {
  x: number;
  y: number;
}

/** Where the surface stands in the viewport, in layout pixels. */
export interface SurfaceRect {
  left: number;
  top: number;
}

export type PointerPath = "pointer" | "prefixedPointer" | "mouse";

/** What the platform offers for pointer input, as the window and the navigator report it. */
export interface PointerSupport {
  pointerEvents: boolean;
  maxTouchPoints: number;
  prefixedPointerEvents: boolean;
  prefixedMaxTouchPoints: number;
}

/** Pointer input where it reports a touch point, else the prefixed form where that does, else the mouse. */
export function choosePointerPath(support: PointerSupport): PointerPath {
  if (support.pointerEvents && support.maxTouchPoints > 0) return "pointer";
  if (support.prefixedPointerEvents && support.prefixedMaxTouchPoints > 0) return "prefixedPointer";
  return "mouse";
}

/** The surface's pixel size: the whole-number part of the signing area's laid-out size. */
export function surfaceSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.trunc(width), height: Math.trunc(height) };
}

export class SignaturePad {
  mouse: Point = { x: 0, y: 0 };
  previousMouse: Point = { x: 0, y: 0 };
  isPenActive = false;
  paintCount = 0;
  private rect: SurfaceRect | null = null;

  /** `capture` encodes the whole surface as a PNG data URL and keeps it; it is called after the strokes it takes. */
  constructor(
    private readonly surface: SignatureSurface,
    private readonly capture: () => void,
  ) {
    surface.lineWidth = 4;
    surface.lineJoin = "round";
    surface.lineCap = "round";
    surface.strokeStyle = "black";
  }

  /** Read again on every window resize and every scroll of the dialog, so strokes land under the finger. */
  setRect(rect: SurfaceRect | null): void {
    this.rect = rect;
  }

  /** The viewport position on the surface, each to the nearest whole pixel, halves up. */
  positionOf(clientX: number, clientY: number): Point | null {
    if (!this.rect) return null;
    return { x: Math.floor(clientX - this.rect.left + 0.5), y: Math.floor(clientY - this.rect.top + 0.5) };
  }

  handlePointerDown(clientX: number, clientY: number): void {
    const at = this.positionOf(clientX, clientY);
    if (!at) return;
    this.previousMouse = at;
    this.mouse = at;
    this.isPenActive = true;
  }

  handlePointerMove(clientX: number, clientY: number): void {
    const at = this.positionOf(clientX, clientY);
    if (!at) return;
    this.previousMouse = this.mouse;
    this.mouse = at;
    if (this.isPenActive) this.paintPath();
  }

  handlePointerUp(): void {
    if (!this.rect) return;
    this.isPenActive = false;
  }

  /** One segment from the previous to the current point, stroked at once, then captured. */
  paintPath(): void {
    this.surface.beginPath();
    this.surface.moveTo(this.previousMouse.x, this.previousMouse.y);
    this.surface.lineTo(this.mouse.x, this.mouse.y);
    this.surface.stroke();
    this.capture();
  }

  /** The first touch point's viewport position; the caller has consumed the event. */
  handleTouchStart(clientX: number, clientY: number): void {
    const at = this.positionOf(clientX, clientY);
    if (!at) return;
    this.previousMouse = at;
    this.mouse = at;
    this.isPenActive = true;
    this.surface.beginPath();
    this.surface.moveTo(at.x, at.y);
    this.paintCount = 0;
  }

  handleTouchMove(clientX: number, clientY: number): void {
    const at = this.positionOf(clientX, clientY);
    if (!at) return;
    this.previousMouse = this.mouse;
    this.mouse = at;
    if (!this.isPenActive) return;
    this.surface.lineTo(at.x, at.y);
    this.paintCount++;
    if (this.paintCount % 5 === 0) this.surface.stroke();
  }

  /** Ends the stroke and captures, also while the surface's place is unknown. */
  handleTouchEnd(): void {
    this.isPenActive = false;
    this.surface.stroke();
    this.capture();
  }

  clear(width: number, height: number): void {
    this.surface.clearRect(0, 0, width, height);
  }
}

/** OK needs a captured image and a signer's name (a name of blanks is a name); the comment is optional. */
export function signatureOkEnabled(imageDataBase64: string | null | undefined, signedByName: string): boolean {
  return !!imageDataBase64 && signedByName !== "";
}

/** The PNG data without its data-URL prefix: everything after the first comma. */
export function signatureBase64(imageDataBase64: string): string {
  const comma = imageDataBase64.indexOf(",");
  return comma < 0 ? imageDataBase64 : imageDataBase64.slice(comma + 1);
}

/** Cancel asks first when anything was typed or drawn. */
export function cancelNeedsConfirmation(
  signedByName: string,
  comments: string,
  imageDataBase64: string | null | undefined,
): boolean {
  return signedByName !== "" || comments !== "" || !!imageDataBase64;
}

/** The technician's name as the profile shows it: first name, one blank, surname; the missing part left out. */
export function defaultSignerName(user: { FirstName?: unknown; Surname?: unknown } | null | undefined): string {
  return [user?.FirstName, user?.Surname].filter((part) => typeof part === "string" && part !== "").join(" ");
}
