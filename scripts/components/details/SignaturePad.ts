// The drawing of a signature on its surface: straight segments between the sampled input points, 4 pixels wide in
// black with round joins and ends, no smoothing. Pointer input (or the older prefixed pointer input, or the mouse)
// strokes each segment at once and captures the surface after it; touch input grows one path per touch, strokes it
// on every fifth move and captures once, when the touch ends, so that drawing keeps up with the finger. A finger
// on a screen that delivers both kinds feeds both; they share the pen's state and draw the same line. React-free:
// the dialog hands it the surface, the signing area and the window.

/** A point in pixels of the drawing surface. */
export interface SurfacePoint {
  x: number;
  y: number;
}

/** The surface's two-dimensional context, as far as a signature draws with it. */
export interface SignatureContext {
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

/** The drawing surface: a canvas element. */
export interface SignatureSurface extends EventTarget {
  width: number;
  height: number;
  getContext(contextId: "2d"): SignatureContext | null;
  getBoundingClientRect(): { left: number; top: number };
  toDataURL(type: "image/png"): string;
}

/** The element that holds the surface; its laid-out size gives the surface's pixel size. */
export interface SigningArea {
  getBoundingClientRect(): { width: number; height: number };
}

/** What the platform offers of pointer input. */
export interface InputSupport {
  pointer: boolean;
  maxTouchPoints: number;
  prefixedPointer: boolean;
  prefixedMaxTouchPoints: number;
}

export type PointerPath = "pointer" | "prefixedPointer" | "mouse";

interface Position {
  clientX: number;
  clientY: number;
  /** False for a second finger or pen of pointer input; absent for the mouse. */
  isPrimary?: boolean;
}

interface TouchInput {
  touches: ArrayLike<Position>;
  preventDefault(): void;
  stopPropagation(): void;
}

/** Down, move and up of each pointer path: down and move on the surface, up on the whole window. */
export const pointerEventNames: Record<PointerPath, readonly [down: string, move: string, up: string]> = {
  pointer: ["pointerdown", "pointermove", "pointerup"],
  prefixedPointer: ["MSPointerDown", "MSPointerMove", "MSPointerUp"],
  mouse: ["mousedown", "mousemove", "mouseup"],
};

export const STROKE_WIDTH = 4;
export const STROKE_COLOUR = "black";
/** The touch path strokes its growing path on every this many moves, and once more at the end. */
export const TOUCH_STROKE_EVERY = 5;

type InputHost = EventTarget & {
  PointerEvent?: unknown;
  MSPointerEvent?: unknown;
  navigator?: { maxTouchPoints?: number; msMaxTouchPoints?: number };
};

/** What the window offers: pointer input and its touch points, the older prefixed kind and its touch points. */
export function inputSupportOf(host: InputHost): InputSupport {
  return {
    pointer: typeof host.PointerEvent === "function",
    maxTouchPoints: host.navigator?.maxTouchPoints ?? 0,
    prefixedPointer: typeof host.MSPointerEvent === "function",
    prefixedMaxTouchPoints: host.navigator?.msMaxTouchPoints ?? 0,
  };
}

/** Pointer input where it reports a touch point, else the prefixed kind where it does, else the mouse. */
export function choosePointerPath(support: InputSupport): PointerPath {
  if (support.pointer && support.maxTouchPoints > 0) return "pointer";
  if (support.prefixedPointer && support.prefixedMaxTouchPoints > 0) return "prefixedPointer";
  return "mouse";
}

const TOUCH_LISTENING = { passive: false } as const;

export class SignaturePad {
  /** The surface's box on the screen; input is ignored while it is unset. */
  rectCanvas: { left: number; top: number } | undefined;
  mouse: SurfacePoint = { x: 0, y: 0 };
  previousMouse: SurfacePoint = { x: 0, y: 0 };
  isPenActive = false;
  /** Touch moves since the current touch began. */
  paintCount = 0;
  /** The pointer path chosen at set-up. */
  pointerPath: PointerPath | undefined;

  private surface: SignatureSurface | undefined;
  private context: SignatureContext | undefined;
  private host: EventTarget | undefined;

  /** `onCapture` receives each capture of the whole surface as a PNG data URL. */
  constructor(private readonly onCapture: (pngDataUrl: string) => void) {}

  /**
   * Sizes the surface once to the area's laid-out size (whole pixels, the fraction dropped), reads its box, sets the
   * stroke and installs the input. False, and nothing installed, where the surface gives no context to draw with.
   */
  setUp(surface: SignatureSurface, area: SigningArea, host: InputHost, support = inputSupportOf(host)): boolean {
    this.tearDown();
    const context = surface.getContext("2d");
    if (!context) return false;
    const { width, height } = area.getBoundingClientRect();
    // Before the stroke style: sizing a surface resets its context.
    surface.width = Math.trunc(width);
    surface.height = Math.trunc(height);
    this.surface = surface;
    this.context = context;
    this.host = host;
    this.updateDimensions();
    context.lineWidth = STROKE_WIDTH;
    context.lineJoin = "round";
    context.lineCap = "round";
    context.strokeStyle = STROKE_COLOUR;

    this.pointerPath = choosePointerPath(support);
    const [down, move, up] = pointerEventNames[this.pointerPath];
    surface.addEventListener(down, this.handlePointerDown);
    surface.addEventListener(move, this.handlePointerMove);
    host.addEventListener(up, this.handlePointerUp);
    surface.addEventListener("touchstart", this.handleTouchStart, TOUCH_LISTENING);
    surface.addEventListener("touchmove", this.handleTouchMove, TOUCH_LISTENING);
    surface.addEventListener("touchend", this.handleTouchEnd);
    return true;
  }

  /** Removes every listener set-up can install, of all three pointer paths and of touch. */
  tearDown(): void {
    const { surface, host } = this;
    if (surface) {
      for (const [down, move] of Object.values(pointerEventNames)) {
        surface.removeEventListener(down, this.handlePointerDown);
        surface.removeEventListener(move, this.handlePointerMove);
      }
      surface.removeEventListener("touchstart", this.handleTouchStart);
      surface.removeEventListener("touchmove", this.handleTouchMove);
      surface.removeEventListener("touchend", this.handleTouchEnd);
    }
    if (host)
      for (const [, , up] of Object.values(pointerEventNames)) host.removeEventListener(up, this.handlePointerUp);
    this.surface = undefined;
    this.context = undefined;
    this.host = undefined;
    this.rectCanvas = undefined;
    this.pointerPath = undefined;
  }

  /** Reads the surface's box again (a resize, a scroll of the dialog); the surface keeps its pixel size. */
  updateDimensions = (): void => {
    if (!this.surface) return;
    const { left, top } = this.surface.getBoundingClientRect();
    this.rectCanvas = { left, top };
  };

  /** Clears the whole surface. */
  clear(): void {
    if (this.surface && this.context) this.context.clearRect(0, 0, this.surface.width, this.surface.height);
  }

  /** The viewport position in whole pixels of the surface (halves go up). */
  private positionOf(event: Position, rect: { left: number; top: number }): SurfacePoint {
    return { x: Math.round(event.clientX - rect.left), y: Math.round(event.clientY - rect.top) };
  }

  private moveTo(point: SurfacePoint): void {
    this.previousMouse = this.mouse;
    this.mouse = point;
  }

  private capture(): void {
    if (this.surface) this.onCapture(this.surface.toDataURL("image/png"));
  }

  handlePointerDown = (event: Event): void => {
    const rect = this.rectCanvas;
    if (!rect || (event as unknown as Position).isPrimary === false) return;
    const point = this.positionOf(event as unknown as Position, rect);
    this.previousMouse = point;
    this.mouse = point;
    this.isPenActive = true;
  };

  handlePointerMove = (event: Event): void => {
    const rect = this.rectCanvas;
    if (!rect || (event as unknown as Position).isPrimary === false) return;
    this.moveTo(this.positionOf(event as unknown as Position, rect));
    if (this.isPenActive) this.paintPath();
  };

  handlePointerUp = (event: Event): void => {
    if (!this.rectCanvas || (event as unknown as Position).isPrimary === false) return;
    this.isPenActive = false;
  };

  /** One segment from the previous point to the current one, stroked at once; then the surface is captured. */
  paintPath(): void {
    const context = this.context;
    if (!context) return;
    context.beginPath();
    context.moveTo(this.previousMouse.x, this.previousMouse.y);
    context.lineTo(this.mouse.x, this.mouse.y);
    context.stroke();
    this.capture();
  }

  handleTouchStart = (event: Event): void => {
    const touch = event as unknown as TouchInput;
    // Consumed: no scrolling and no emulated mouse input under the pen.
    touch.preventDefault();
    touch.stopPropagation();
    const rect = this.rectCanvas;
    const first = touch.touches[0];
    // A further finger while one draws starts nothing: the first one goes on.
    if (!rect || !first || !this.context || (this.isPenActive && touch.touches.length > 1)) return;
    const point = this.positionOf(first, rect);
    this.previousMouse = point;
    this.mouse = point;
    this.isPenActive = true;
    this.context.beginPath();
    this.context.moveTo(point.x, point.y);
    this.paintCount = 0;
  };

  handleTouchMove = (event: Event): void => {
    const touch = event as unknown as TouchInput;
    touch.preventDefault();
    touch.stopPropagation();
    const rect = this.rectCanvas;
    const first = touch.touches[0];
    if (!rect || !first || !this.context) return;
    this.moveTo(this.positionOf(first, rect));
    if (!this.isPenActive) return;
    this.context.lineTo(this.mouse.x, this.mouse.y);
    this.paintCount += 1;
    if (this.paintCount % TOUCH_STROKE_EVERY === 0) this.context.stroke();
  };

  /** Ends the stroke and captures, whether or not the surface's box is known; a further finger lifted ends nothing. */
  handleTouchEnd = (event: Event): void => {
    if ((event as unknown as TouchInput).touches?.length > 0) return;
    this.isPenActive = false;
    if (!this.context) return;
    this.context.stroke();
    this.capture();
  };
}
