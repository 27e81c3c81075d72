// The in-app browser as the app codes against it: open a URL with a target and an option text, hear when a page
// starts loading (with its URL), fails to load, has loaded, and when the browser is gone; put a style text into
// the loaded page, run a script text there and get its result back as a list; close it. Where the platform offers
// none, nothing is installed and callers see no browser.

export type InAppBrowserEventType = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The page's URL (load start, load stop, load error). */
  url?: string;
  /** What went wrong (load error). */
  message?: string;
}

export type InAppBrowserListener = (event: InAppBrowserEvent) => void;

/** One opened browser. Events are reported after `open` has returned, never during it. */
export interface InAppBrowserWindow {
  addEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  removeEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  /** Adds the style text to the page now loaded; fails when the page cannot be reached. */
  insertCSS(css: string): Promise<void>;
  /** Runs the script text in the page now loaded; resolves with its value in a list of one. */
  executeScript(code: string): Promise<unknown[]>;
  /** Closes the browser; "exit" follows. Closing again does nothing. */
  close(): void;
}

export interface InAppBrowserPlugin {
  open(url: string, target: string, options: string): InAppBrowserWindow;
}

/** Calls each listener of an event type; a listener that throws spoils nothing for the others. */
export class InAppBrowserEvents {
  private readonly listeners = new Map<InAppBrowserEventType, Set<InAppBrowserListener>>();

  add(type: InAppBrowserEventType, listener: InAppBrowserListener): void {
    const set = this.listeners.get(type) ?? new Set<InAppBrowserListener>();
    this.listeners.set(type, set);
    set.add(listener);
  }

  remove(type: InAppBrowserEventType, listener: InAppBrowserListener): void {
    this.listeners.get(type)?.delete(listener);
  }

  emit(event: InAppBrowserEvent): void {
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`In-app browser: a ${event.type} listener failed`, error);
      }
    }
  }
}

let installed: InAppBrowserPlugin | undefined;

export function installInAppBrowser(plugin: InAppBrowserPlugin | undefined): void {
  installed = plugin;
}

/** The installed in-app browser, or undefined where the platform offers none. */
export function getInAppBrowser(): InAppBrowserPlugin | undefined {
  return installed;
}
