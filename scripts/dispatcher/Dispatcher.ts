// The application's own dispatcher: a second instance of the library's dispatcher class. The application's stores
// register here, and an action sent through it never reaches a store of the library's dispatcher, nor the reverse.
import { Dispatcher as DispatcherClass } from "@library/core/Dispatcher";

/** An application action: its `type` from `ActionTypes` and the payload fields that action names. */
export interface ApplicationAction {
  type: string;
  [field: string]: unknown;
}

export const Dispatcher = new DispatcherClass<ApplicationAction>();
