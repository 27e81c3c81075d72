// The agenda cards' safety marks: the safety tasks of every listed assignment, asked in the list's order with a few
// back-end reads in flight at a time, each ask started once no screen the technician opened is loading (they go
// beside the background fetches, not in their turns: the cards show them); each card takes its answer from the
// document event named by its assignment.
import { zarn } from "@framework/zarn";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { foregroundWork } from "@library/services/foregroundWork";
import { SignedInSession } from "@scripts/utilities/SignedInSession";

/**
 * The back-end reads of the asks in flight at once: five leave one of the browser's six connections to the back end
 * free, and a screen that starts loading meets at most these many still under way. A read that has answered makes
 * room for the next at once, so no ask waits for the slowest of those beside it, nor for the cache read of its own
 * (those of the asks under way go to the database together).
 */
export const IN_FLIGHT = 5;

/** The latest asking of the safety marks; an earlier one still under way stops before its next ask. */
let round = 0;

export const safetyMarks = {
  /**
   * Asks for the marks of `keys`; settles once the round has ended or stopped. A round belongs to the user signed
   * in when it begins: with nobody signed in (a redraw during the sign-out) it asks nothing, since every read could
   * only be refused; it stops once its user has signed out, and once the device is offline if it began online,
   * where the marks not yet read would only miss the cache. The next display asks again. Answers whether every
   * mark was asked for.
   */
  async request(keys: readonly string[]): Promise<boolean> {
    const mine = ++round;
    const user = SignedInSession.current();
    const online = zarn.isOnline();
    const goOn = () => mine === round && SignedInSession.isCurrent(user) && (!online || zarn.isOnline());
    const list = [...keys];
    let next = 0;
    let stopped = false;
    const asks: Promise<void>[] = [];
    const lane = async () => {
      while (next < list.length && !stopped) {
        await foregroundWork.idle();
        if (stopped) return;
        if (!goOn()) {
          stopped = true;
          return;
        }
        // Another lane may have taken the last key while this one waited.
        if (next >= list.length) return;
        let answered!: () => void;
        const serverRead = new Promise<void>((resolve) => {
          answered = resolve;
        });
        const ask = SafetyCheckActionCreator.getSafetyInspectionInCalendar(list[next++], answered);
        asks.push(ask);
        await Promise.race([serverRead, ask]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, list.length) }, lane));
    await Promise.all(asks);
    return !stopped;
  },
};
