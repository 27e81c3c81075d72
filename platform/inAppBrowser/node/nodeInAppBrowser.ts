// The in-app browser for Node (tests, tools): fetches pages over HTTP the way a user's browser does, following
// redirects itself (each URL it goes to starts a load), and keeps each page as a DOM (jsdom) in which style texts
// and script texts run. The page's own scripts do not run. A test plays the user through the window: it reads
// the page, fills the form and submits it, or closes the browser.
import {
  InAppBrowserEvents,
  type InAppBrowserEventType,
  type InAppBrowserListener,
  type InAppBrowserPlugin,
  type InAppBrowserWindow,
} from "../inAppBrowser";

interface JsdomWindow extends Window {
  eval(code: string): unknown;
  close(): void;
}

interface JsdomModule {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts: "outside-only"; pretendToBeVisual?: boolean },
  ) => { window: JsdomWindow };
}

// jsdom is loaded through the process's own module loader, not through the one this module was imported by: a
// test file that runs in a VM context would load it anew into its context, and that loader cannot load the ES
// modules jsdom depends on.
const { createRequire } = process.getBuiltinModule("node:module");

const MAX_REDIRECTS = 10;

let jsdom: JsdomModule | undefined;

function loadJsdom(): JsdomModule {
  jsdom ??= createRequire(import.meta.url)("jsdom") as JsdomModule;
  return jsdom;
}

export interface NodeInAppBrowserWindow extends InAppBrowserWindow {
  /** The URL the browser was asked to open. */
  readonly openedUrl: string;
  readonly target: string;
  readonly options: string;
  /** The page loaded now, or undefined while loading, after a load error or once closed. */
  readonly document: Document | undefined;
  readonly url: string | undefined;
  readonly closed: boolean;
  /** Resolves once the current navigation has ended (page loaded, load error or closed). */
  settled(): Promise<void>;
  /** The user submits the page's form (the first one unless given) with the values its fields hold now. */
  submit(form?: HTMLFormElement): Promise<void>;
  /** The user goes to a URL (a link, or a page that sends the browser on). */
  userGoTo(url: string): Promise<void>;
  /** The user closes the browser. */
  userClose(): void;
}

export interface NodeInAppBrowser extends InAppBrowserPlugin {
  open(url: string, target: string, options: string): NodeInAppBrowserWindow;
  /** Every browser opened so far, the newest last. */
  readonly opened: readonly NodeInAppBrowserWindow[];
  /** Resolves with the next browser that opens. */
  nextOpen(): Promise<NodeInAppBrowserWindow>;
}

class NodeBrowserWindow implements NodeInAppBrowserWindow {
  private readonly events = new InAppBrowserEvents();
  private page: JsdomWindow | undefined;
  private navigation: Promise<void> = Promise.resolve();
  private isClosed = false;
  private exited = false;

  constructor(
    readonly openedUrl: string,
    readonly target: string,
    readonly options: string,
  ) {
    // Reported only after `open` has returned, when the caller listens.
    this.navigation = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      this.navigate(openedUrl, { method: "GET" }),
    );
  }

  get document(): Document | undefined {
    return this.page?.document;
  }

  get url(): string | undefined {
    return this.page?.location.href;
  }

  get closed(): boolean {
    return this.isClosed;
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
    return [this.page!.eval(code)];
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.page?.close();
    this.page = undefined;
    setTimeout(() => this.exit(), 0);
  }

  userClose(): void {
    this.close();
  }

  async userGoTo(url: string): Promise<void> {
    this.navigation = this.navigation.then(() => this.navigate(url, { method: "GET" }));
    await this.navigation;
  }

  settled(): Promise<void> {
    return this.navigation;
  }

  async submit(form?: HTMLFormElement): Promise<void> {
    const doc = this.reachableDocument();
    const chosen = form ?? doc.forms[0];
    if (!chosen) throw new Error("The page has no form to submit");
    const base = this.page!.location.href;
    const action = new URL(chosen.getAttribute("action") ?? "", base).href;
    const fields = new URLSearchParams();
    for (const element of Array.from(chosen.elements) as HTMLInputElement[]) {
      if (!element.name || element.disabled) continue;
      if ((element.type === "checkbox" || element.type === "radio") && !element.checked) continue;
      if (element.type === "submit" || element.type === "button") continue;
      fields.append(element.name, element.value);
    }
    const method = (chosen.getAttribute("method") ?? "get").toUpperCase();
    this.navigation = this.navigation.then(() =>
      method === "POST"
        ? this.navigate(action, {
            method: "POST",
            body: fields.toString(),
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
          })
        : this.navigate(`${action.split("?")[0]}?${fields}`, { method: "GET" }),
    );
    await this.navigation;
  }

  private reachableDocument(): Document {
    if (this.isClosed || !this.page) throw new Error("The in-app browser has no page loaded");
    return this.page.document;
  }

  private async navigate(firstUrl: string, request: RequestInit): Promise<void> {
    let url = firstUrl;
    let init: RequestInit = request;
    this.page?.close();
    this.page = undefined;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (this.isClosed) return;
      this.events.emit({ type: "loadstart", url });
      // A listener may have closed the browser on this URL (a code was taken): then nothing more is fetched.
      if (this.isClosed) return;
      let response: Response;
      try {
        response = await fetch(url, { ...init, redirect: "manual" });
      } catch (error) {
        if (!this.isClosed) {
          this.events.emit({ type: "loaderror", url, message: error instanceof Error ? error.message : String(error) });
        }
        return;
      }
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        url = new URL(location, url).href;
        // Like a browser: a redirect after a form post fetches the next page with GET.
        init = { method: "GET" };
        continue;
      }
      const html = await response.text();
      if (this.isClosed) return;
      this.page = new (loadJsdom().JSDOM)(html, { url, runScripts: "outside-only", pretendToBeVisual: true }).window;
      this.events.emit({ type: "loadstop", url });
      return;
    }
    this.events.emit({ type: "loaderror", url, message: "Too many redirects" });
  }

  private exit(): void {
    if (this.exited) return;
    this.exited = true;
    this.events.emit({ type: "exit" });
  }
}

export function createNodeInAppBrowser(): NodeInAppBrowser {
  const opened: NodeInAppBrowserWindow[] = [];
  let waiting: ((window: NodeInAppBrowserWindow) => void)[] = [];
  return {
    opened,
    open(url: string, target: string, options: string): NodeInAppBrowserWindow {
      const window = new NodeBrowserWindow(url, target, options);
      opened.push(window);
      const callbacks = waiting;
      waiting = [];
      for (const callback of callbacks) callback(window);
      return window;
    },
    nextOpen(): Promise<NodeInAppBrowserWindow> {
      return new Promise((resolve) => waiting.push(resolve));
    },
  };
}
