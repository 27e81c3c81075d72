// Units of DateUtils.getEpochDifference.
export const DateMeasurements = {
  Seconds: 1,
  Minutes: 2,
  Hours: 3,
  Days: 4,
  Weeks: 5,
  Months: 6,
  Years: 7,
} as const;

/**
 * The union 1 to 7, derived so that a new unit joins it.
 */
export type DateMeasurement = (typeof DateMeasurements)[keyof typeof DateMeasurements];
