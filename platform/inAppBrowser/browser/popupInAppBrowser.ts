// The in-app browser of a web page: a popup window. Pages of the page's own origin are watched directly (load start
// and load stop per document, style and script run inside); the gateway's redirect page also hands its URL to this
// window by message, which is taken only from the popup itself and only for a URL of the sender's own origin. A
// popup the browser blocks (no user gesture) counts as closed at once. A first page that cannot be reached at all
// is reported as a load error.
import {
  InAppBrowserEvents,
  type InAppBrowserEventType,
  type InAppBrowserListener,
  type InAppBrowserPlugin,
  type InAppBrowserWindow,
} from "../inAppBrowser";

/** The message the redirect page sends to the window that opened it. */
export const LOAD_START_MESSAGE = "inAppBrowserLoadStart";

const POLL_MS = 100;
const POPUP_FEATURES = "popup,width=480,height=720";

interface PopupState {
  href?: string;
  document?: Document;
  stopped?: boolean;
}

class PopupBrowser implements InAppBrowserWindow {
  private readonly events = new InAppBrowserEvents();
  private readonly seen: PopupState = {};
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(
    private readonly host: Window,
    private readonly popup: Window | null,
    private readonly url: string,
  ) {
    // Reported only after `open` has returned, when the caller listens.
    setTimeout(() => this.start(), 0);
  }

  addEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void {
    this.events.add(type, listener);
  }

  removeEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void {
    this.events.remove(type, listener);
  }

  async insertCSS(css: string): Promise<void> {
    const doc = this.reachableDocument();
    const style = doc.createElement("style");
    style.textContent = css;
    (doc.head ?? doc.documentElement).appendChild(style);
  }

  async executeScript(code: string): Promise<unknown[]> {
    this.reachableDocument();
    // The page's own evaluation, so the script sees the page's globals (its document, its local storage).
    return [(this.popup as unknown as { eval(code: string): unknown }).eval(code)];
  }

  close(): void {
    if (this.popup && !this.popup.closed) this.popup.close();
    this.poll();
  }

  private reachableDocument(): Document {
    if (!this.popup || this.popup.closed) throw new Error("The in-app browser is closed");
    try {
      return this.popup.document;
    } catch {
      throw new Error("The page in the in-app browser belongs to another origin");
    }
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.popup || event.source !== this.popup) return;
    const data = event.data as { type?: unknown; url?: unknown } | null;
    if (data?.type !== LOAD_START_MESSAGE || typeof data.url !== "string") return;
    let origin: string;
    try {
      origin = new URL(data.url).origin;
    } catch {
      return;
    }
    if (origin !== event.origin) return;
    this.events.emit({ type: "loadstart", url: data.url });
  };

  private async start(): Promise<void> {
    if (!this.popup) {
      this.end();
      return;
    }
    this.host.addEventListener("message", this.onMessage);
    this.timer = setInterval(() => this.poll(), POLL_MS);
    try {
      // Only whether the first page can be reached at all: its answer is not read.
      await this.host.fetch(this.url, { mode: "no-cors", credentials: "include", cache: "no-store" });
    } catch (error) {
      if (this.ended) return;
      this.events.emit({ type: "loaderror", url: this.url, message: error instanceof Error ? error.message : "" });
      return;
    }
    if (!this.ended && !this.popup.closed) this.popup.location.href = this.url;
  }

  private poll(): void {
    if (this.ended) return;
    if (!this.popup || this.popup.closed) {
      this.end();
      return;
    }
    let href: string;
    let doc: Document;
    try {
      href = this.popup.location.href;
      doc = this.popup.document;
    } catch {
      // A page of another origin: nothing of it can be seen from here.
      return;
    }
    if (href === "about:blank") return;
    if (doc !== this.seen.document || href !== this.seen.href) {
      this.seen.document = doc;
      this.seen.href = href;
      this.seen.stopped = false;
      this.events.emit({ type: "loadstart", url: href });
      // A listener may have closed the browser on this page (a redirect it waited for): nothing follows its exit.
      if (this.ended) return;
    }
    if (!this.seen.stopped && doc.readyState === "complete") {
      this.seen.stopped = true;
      this.events.emit({ type: "loadstop", url: href });
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.host.removeEventListener("message", this.onMessage);
    this.events.emit({ type: "exit" });
  }
}

export function createPopupInAppBrowser(host: Window = window): InAppBrowserPlugin {
  return {
    open(url: string, _target: string, _options: string): InAppBrowserWindow {
      // Opened empty first, within the user's gesture; the page follows once it is known to be reachable.
      const popup = host.open("about:blank", "_blank", POPUP_FEATURES);
      return new PopupBrowser(host, popup, url);
    },
  };
}
