// Base of the library's class-style action creators: a synchronous dispatch through the library's dispatcher.
import { libraryDispatcher } from "./libraryDispatcher";

export class ActionCreator {
  /** Returns once every registered store has handled the action; a dispatch already running makes it fail. */
  dispatch(type: string, data?: unknown): void {
    libraryDispatcher.dispatch({ type, data });
  }
}
