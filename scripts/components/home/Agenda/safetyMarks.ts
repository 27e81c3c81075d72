// The agenda cards' safety marks: the safety tasks of every listed assignment, five at a time in the list's order,
// each five once no screen the technician opened is loading (they go beside the background fetches, not in their
// turns: the cards show them); each card takes its answer from the document event named by its assignment.
import { zarn } from "@framework/zarn";
import { CollectionUtils } from "@library/core/CollectionUtils";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { foregroundWork } from "@library/services/foregroundWork";
import { SignedInSession } from "@scripts/utilities/SignedInSession";

const AT_ONCE = 5;

/** The latest asking of the safety marks; an earlier one still under way stops at its next five. */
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
    for (const group of CollectionUtils.groupArray([...keys], AT_ONCE)) {
      await foregroundWork.idle();
      if (!goOn()) return false;
      await Promise.all(group.map((key) => SafetyCheckActionCreator.getSafetyInspectionInCalendar(key)));
    }
    return true;
  },
};
