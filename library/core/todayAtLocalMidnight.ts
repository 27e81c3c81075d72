// Today's date as the lists send it: the instant of the device's local midnight of the current day, as an ISO
// 8601 UTC text with milliseconds (a device two hours east of UTC sends 22:00 of the previous day).

export function todayAtLocalMidnight(now: Date = new Date()): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return midnight.toISOString();
}
