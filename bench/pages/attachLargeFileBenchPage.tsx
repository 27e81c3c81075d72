// Attach-file benchmark page: the app started and signed in as on a device, the attach dialog drawn for an
// assignment's order and operation. The bench chooses a file in its file input and types a comment; `upload` taps
// Upload and measures until the document server has answered the queued upload (the file read, staged as a text
// file, queued, read back by the upload interceptor in 64 KiB pieces and sent). `plainPost` sends the very body
// that upload sent once more with one plain `fetch`, as the baseline.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { EntityActionTypes } from "@library/services/EntityActionTypes";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { AttachedFileDialog } from "@scripts/components/details/dialogs/AttachedFileDialog";
import { createRoot, type Root } from "react-dom/client";
import { started } from "./benchPageStart";

installBrowserPlatform();

const UPLOAD_PATH = "/api/items";
const STEP_LIMIT_MS = 5 * 60_000;

let root: Root | undefined;
/** The last upload body the page sent to the document server, and where to. */
let sent: { url: string; body: string; headers: Headers } | undefined;

// Records the document-server upload as it leaves, so that the baseline sends the same bytes.
const pageFetch = window.fetch.bind(window);
window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  if (url.includes(UPLOAD_PATH) && typeof init?.body === "string") {
    sent = { url, body: init.body, headers: new Headers(init.headers) };
  }
  return pageFetch(input, init);
};

function within<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took too long`)), STEP_LIMIT_MS)),
  ]);
}

export const attachLargeFileBench = {
  async start(userName: string, password: string): Promise<void> {
    zarnlogger.setLevel("error");
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set("endpointUrl", endpointUrl);
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await zarn.settings.set("wexEndpointUrl", new URL("/YEB", window.location.href).href);
  },

  /** A fresh attach dialog for the operation. */
  open(orderNumber: string, operationNumber: string): void {
    libraryDispatcher.dispatch({
      type: EntityActionTypes.FETCH_ALL_ENTITY_DONE,
      entityData: {
        ServiceOrderHead: { OrderNumber: orderNumber },
        ServiceAssignment: { ServiceAssignmentNumber: operationNumber },
      },
    });
    root?.unmount();
    const container = document.getElementById("app") as HTMLElement;
    root = createRoot(container);
    root.render(<AttachedFileDialog key={Math.random()} onClose={() => undefined} />);
  },

  /** Taps Upload; resolves with the milliseconds until the document server has answered the queued upload. */
  async upload(): Promise<number> {
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Upload");
    if (!button || button.disabled) throw new Error("Upload is not enabled");
    sent = undefined;
    const stored = new Promise<number>((resolve, reject) => {
      const done = () => {
        off();
        resolve(performance.now());
      };
      const failed = (event: unknown) => {
        off();
        reject(new Error(`The upload failed: ${JSON.stringify(event)}`));
      };
      const off = () => {
        zarn.eventEmitter.removeListener(EntitySyncStatus.qmEventSyncedWithSuccess, done);
        zarn.eventEmitter.removeListener(EntitySyncStatus.qmSyncStoppedSinceError, failed);
      };
      zarn.eventEmitter.on(EntitySyncStatus.qmEventSyncedWithSuccess, done);
      zarn.eventEmitter.on(EntitySyncStatus.qmSyncStoppedSinceError, failed);
    });
    const tapped = performance.now();
    button.click();
    const end = await within(stored, "The upload");
    if (!sent) throw new Error("No upload reached the document server");
    return end - tapped;
  },

  /** The bytes of the last upload's body, and the size of its file as base64. */
  sentSize(): number {
    return sent?.body.length ?? 0;
  },

  /** The same body once more, with one plain fetch; resolves with the milliseconds until the server answered. */
  async plainPost(): Promise<number> {
    if (!sent) throw new Error("Nothing was uploaded to send again");
    const { url, body, headers } = sent;
    const begun = performance.now();
    const response = await pageFetch(url, { method: "POST", body, headers });
    await response.text();
    if (!response.ok) throw new Error(`The plain upload answered ${response.status}`);
    return performance.now() - begun;
  },
};

Object.assign(globalThis, { attachLargeFileBench });
