// Settled promises as values: the stages count a failed read as no value and go on.

export type Inspection<T> = PromiseSettledResult<T>;

/** The value of a fulfilled inspection (null and false included); null for a rejected one. */
function convertInspectionToValue<T>(inspection: Inspection<T>): T | null {
  return inspection.status === "fulfilled" ? inspection.value : null;
}

/** Every promise settled; each value as `convertInspectionToValue` gives it. */
async function settledValues<T extends readonly unknown[]>(
  promises: { [K in keyof T]: Promise<T[K]> },
): Promise<{ [K in keyof T]: T[K] | null }> {
  const settled = await Promise.allSettled(promises as readonly Promise<unknown>[]);
  return settled.map((inspection) => convertInspectionToValue(inspection)) as { [K in keyof T]: T[K] | null };
}

export const promiseUtils = { convertInspectionToValue, settledValues };
