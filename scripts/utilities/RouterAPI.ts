// The application's one navigation object: every change of screen goes through it as a path of the root's route
// table. Leaving a detail through `goBackFromDetail` also drops what the detail pushed when it opened: its dialog id
// and stored dialog state and, for an existing record, its child-filter parameters.
import { DialogLocalStorage } from "@library/dialog/DialogLocalStorage";
import { ParamLocalStorage, type ParamMap } from "@library/localcache/ParamLocalStorage";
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

/** Whether leaving the detail at `path` drops its dialog: an assignment's own detail, the bottom of its stack, keeps it. */
function leavesDialog(path: string): boolean {
  if (!path.includes("childdetail")) return false;
  return !(path.includes("ServiceAssignment") && DialogLocalStorage.countDialogsInStack() === 1);
}

/** Whether the detail at `path` shows an existing record, whose opening stacked its child-filter parameters. */
function hasRecordKey(path: string): boolean {
  const primaryKey = path.split("/")[PRIMARY_KEY_SEGMENT];
  return primaryKey !== undefined && primaryKey.toLowerCase() !== "null";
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
    if (!leavesDialog(previousPath)) return;
    const dialogId = DialogLocalStorage.popDialogIdStack();
    DialogLocalStorage.clearStorage(dialogId);
    if (hasRecordKey(previousPath)) ParamLocalStorage.popParamsStackTop();
  }

  /** The child-filter parameters the screen below the current detail reads with once `goBackFromDetail` has left. */
  parametersBelowDetail(): ParamMap {
    const path = this.currentPath;
    return leavesDialog(path) && hasRecordKey(path)
      ? ParamLocalStorage.getAllPrevParams()
      : ParamLocalStorage.getAllParams();
  }

  /** Tests only: a fresh stack (in memory unless given) and no remembered path. */
  resetForTests(history: NavigationStack = createMemoryNavigationStack()): void {
    this.stack = history;
    this.previous = null;
  }
}

export const RouterAPI = new RouterAPIClass();
