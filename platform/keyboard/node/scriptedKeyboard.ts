// The keyboard in Node tests: a test opens and closes it, and the events go to the window it was given.
import { type KeyboardSource, sendKeyboardHide, sendKeyboardShow } from "../keyboard";

export interface ScriptedKeyboard extends KeyboardSource {
  show(keyboardHeight: number): void;
  hide(): void;
}

export function createScriptedKeyboard(target: EventTarget): ScriptedKeyboard {
  let stopped = false;
  return {
    show: (keyboardHeight) => {
      if (!stopped) sendKeyboardShow(target, keyboardHeight);
    },
    hide: () => {
      if (!stopped) sendKeyboardHide(target);
    },
    stop: () => {
      stopped = true;
    },
  };
}
