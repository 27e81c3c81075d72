// Where any screen or service hands the toast queue a notice.
import { ToastStore } from "./ToastStore";

export const ToastActionCreator = {
  /** Queues `message` to be shown for `duration` milliseconds (1500 when none is given). */
  displayToast(message: unknown, duration?: number): void {
    ToastStore.enqueue(message, duration);
  },
};
