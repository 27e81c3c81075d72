// The activity reminder's choices: 24 offsets before the activity's start, in whole minutes with fixed texts, the
// offset a stored reminder stands for, and the reminder date a choice stores.
import { toInstant } from "./dateTimeValue";

export interface ReminderEntry {
  value: number;
  description: string;
}

const MS_PER_MINUTE = 60_000;

const OFFSETS: readonly (readonly [number, string])[] = [
  [0, "0 Minutes"],
  [5, "5 Minutes"],
  [10, "10 Minutes"],
  [15, "15 Minutes"],
  [30, "30 Minutes"],
  [60, "1 hour"],
  [120, "2 hours"],
  [180, "3 hours"],
  [240, "4 hours"],
  [300, "5 hours"],
  [360, "6 hours"],
  [420, "7 hours"],
  [480, "8 hours"],
  [540, "9 hours"],
  [600, "10 hours"],
  [660, "11 hours"],
  [720, "0.5 days"],
  [1080, "18 hours"],
  [1440, "1 day"],
  [2880, "2 days"],
  [4320, "3 days"],
  [5760, "4 days"],
  [10080, "1 week"],
  [20160, "2 weeks"],
];

export function composeReminderTime(): ReminderEntry[] {
  return OFFSETS.map(([value, description]) => ({ value, description }));
}

/** The entry whose offset is the distance from reminder to start in whole minutes (halves up); else the first. */
export function getReminderItem(
  reminderDate: unknown,
  startDate: unknown,
  entries: readonly ReminderEntry[],
): ReminderEntry {
  const reminder = toInstant(reminderDate);
  const start = toInstant(startDate);
  if (reminder !== null && start !== null && Number.isFinite(reminder) && Number.isFinite(start)) {
    const minutes = Math.round((start - reminder) / MS_PER_MINUTE);
    const found = entries.find((entry) => entry.value === minutes);
    if (found) return found;
  }
  return entries[0];
}

/** The start a choice counts back from: the dialog's edit of the start when it is set, else the loaded start. */
export function reminderStart(editedStart: unknown, loadedStart: unknown): number | null {
  const edited = toInstant(editedStart);
  if (edited !== null && Number.isFinite(edited)) return edited;
  const loaded = toInstant(loadedStart);
  return loaded !== null && Number.isFinite(loaded) ? loaded : null;
}

/** The reminder date of an entry; none without a start, so that nothing is stored then. */
export function reminderDateOf(entry: ReminderEntry, start: number | null): number | null {
  return start === null ? null : start - entry.value * MS_PER_MINUTE;
}
