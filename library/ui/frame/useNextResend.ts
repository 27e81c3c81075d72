// When the device's own resend of a queue stopped by a transport failure is next due (epoch ms), for a screen;
// undefined while none is planned. Redrawn on each change of the plans.
import { resendSchedule } from "@library/services/resendSchedule";
import { useSyncExternalStore } from "react";

export function useNextResend(): number | undefined {
  return useSyncExternalStore(resendSchedule.subscribe, resendSchedule.nextDueAt);
}
