// The four display variants of the as-built structure: one tree each, chosen by the dialog's two filters.
export const AsBuiltFilterTypes = Object.freeze({
  default: "default",
  positionSelect: "positionSelect",
  meterSelect: "meterSelect",
  selectAll: "selectAll",
} as const);

export type AsBuiltFilterType = (typeof AsBuiltFilterTypes)[keyof typeof AsBuiltFilterTypes];

export const AsBuiltConstants = Object.freeze({ AsBuiltFilterTypes });
