// The application's one navigation object: every change of screen goes through it as a path of the root's route
// table. Leaving a detail through `goBackFromDetail` also drops what the detail pushed when it opened: its dialog id
// and stored dialog state and, for an existing record, its child-filter parameters.
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { ParamLocalStorage } from "@library/localcache/ParamLocalStorage";
import {
  createHashNavigationStack,
  createMemoryNavigationStack,
  type NavigationStack,
  pathOf,
} from "./navigationStack";

/** The segment of a detail path that holds the record's primary key ("/childdetail/table/group/link/key/..."). */
const PRIMARY_KEY_SEGMENT = 5;

function defaultStack(): NavigationStack {
  const win = globalThis.window as Window | undefined;
  return win?.history && win.location ? createHashNavigationStack(win) : createMemoryNavigationStack();
}

export class RouterAPIClass {
  private stack: NavigationStack;
  private previous: string | null = null;

  constructor(history: NavigationStack = defaultStack()) {
    this.stack = history;
  }

  /** The navigation stack the root's router renders from. */
  get history(): NavigationStack {
    return this.stack;
  }

  /** The path that was current just before the last `transitionTo`; null before the first. */
  get lastLocation(): string | null {
    return this.previous;
  }

  /** The current path, with its query. */
  get currentPath(): string {
    return pathOf(this.stack.location);
  }

  transitionTo(path: string): void {
    this.previous = this.currentPath;
    this.stack.push(path);
  }

  backToPreviousPath(): void {
    this.stack.go(-1);
  }

  forwardToNextPath(): void {
    this.stack.go(1);
  }

  goToSpecifiedPage(delta: number): void {
    this.stack.go(delta);
  }

  replacePath(path: string): void {
    this.stack.replace(path);
  }

  /** One entry back, dropping the detail's stacked state before the screen below reads it. */
  goBackFromDetail(): void {
    const previousPath = this.currentPath;
    this.backToPreviousPath();
    if (!previousPath.includes("childdetail")) return;
    const dialogs = DialogLocalStorage.countDialogsInStack();
    // An assignment's own detail is the bottom of its stack: its one dialog stays for the agenda to come back to.
    if (previousPath.includes("ServiceAssignment") && dialogs === 1) return;
    const dialogId = DialogLocalStorage.popDialogIdStack();
    DialogLocalStorage.clearStorage(dialogId);
    const primaryKey = previousPath.split("/")[PRIMARY_KEY_SEGMENT];
    if (primaryKey !== undefined && primaryKey.toLowerCase() !== "null") ParamLocalStorage.popParamsStackTop();
  }

  /** Tests only: a fresh stack (in memory unless given) and no remembered path. */
  resetForTests(history: NavigationStack = createMemoryNavigationStack()): void {
    this.stack = history;
    this.previous = null;
  }
}

export const RouterAPI = new RouterAPIClass();
