// Whether the signed-in user may be asked the document server for the equipment's image: the answer of the last
// sign-in check of this session. The left panel draws its cards only once an answer is known, so that the picture's
// area is there in their first frame and does not push them down under the technician's finger. The detail screen
// starts the check when it opens, ahead of the panel's reads; a sign-in or sign-out forgets the answer, and a check
// still running then answers only its own callers.
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { yebService } from "@library/connect/yebService";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";

let answer: boolean | undefined;
let running: Promise<boolean> | null = null;
// Grows at each sign-in and sign-out: a check from before it leaves the answer alone.
let session = 0;
const listeners = new Set<() => void>();

function settle(signedIn: boolean | undefined): void {
  answer = signedIn;
  for (const listener of [...listeners]) listener();
}

/** The check now running, or a new one: true when document-server calls can be made; a failed check is false. */
export function checkDocumentServerSignIn(): Promise<boolean> {
  if (running) return running;
  const started = session;
  const check = yebService.getYebIsLogIn().then(
    (signedIn) => signedIn === true,
    (error: unknown) => {
      LoggerUtils.error(`documentServerSignIn: the document-server sign-in check failed: ${String(error)}`);
      return false;
    },
  );
  const current = check.then((signedIn) => {
    if (started === session) {
      running = null;
      settle(signedIn);
    }
    return signedIn;
  });
  running = current;
  return current;
}

/** The last check's answer in this session; undefined before the first has answered. */
export function documentServerSignedIn(): boolean | undefined {
  return answer;
}

/** For `useSyncExternalStore`: the listener hears each answer and each forgetting. */
export function subscribeDocumentServerSignIn(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function forget(): void {
  session += 1;
  running = null;
  settle(undefined);
}

libraryDispatcher.register((action) => {
  if (action.type === signinActionTypes.SIGNIN_DONE || action.type === signinActionTypes.SIGNOUT_DONE) forget();
});

/** Tests only: as before the first check. */
export function resetDocumentServerSignInForTests(): void {
  forget();
}
