// The library's one dispatcher. Its stores register here once, when they are created, and stay registered; the
// application has a dispatcher of its own, and an action reaches only the stores of the dispatcher it went through.
import { Dispatcher } from "./Dispatcher";

/** What travels through the library's dispatcher: a `type` and, as a rule, `data`; older senders add fields. */
export interface ActionRecord {
  type: string;
  data?: unknown;
  [field: string]: unknown;
}

export const libraryDispatcher = new Dispatcher<ActionRecord>();
