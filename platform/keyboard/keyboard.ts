// The on-screen keyboard as the app hears of it: the window events "native.keyboardshow", which carries the
// keyboard's height in pixels as `keyboardHeight`, and "native.keyboardhide". A device's keyboard plug-in sends
// them; where no plug-in exists, the installed source sends them from what the platform can see of the keyboard.
export const KEYBOARD_SHOW = "native.keyboardshow";
export const KEYBOARD_HIDE = "native.keyboardhide";

export interface KeyboardShowEvent extends Event {
  keyboardHeight: number;
}

export interface KeyboardSource {
  /** Stops sending events. */
  stop(): void;
}

let installed: KeyboardSource | undefined;

/** Replaces the running source (stopping the one before); none stops sending altogether. */
export function installKeyboardSource(source: KeyboardSource | undefined): void {
  installed?.stop();
  installed = source;
}

/** Sends the show event on `target` as a keyboard plug-in does. */
export function sendKeyboardShow(target: EventTarget, keyboardHeight: number): void {
  target.dispatchEvent(Object.assign(new Event(KEYBOARD_SHOW), { keyboardHeight }));
}

export function sendKeyboardHide(target: EventTarget): void {
  target.dispatchEvent(new Event(KEYBOARD_HIDE));
}
