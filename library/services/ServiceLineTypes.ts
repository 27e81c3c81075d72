// The `LineType` of a service line by kind: four material types, miscellaneous cost (expense), labour, travel.
export const ServiceLineTypes = Object.freeze({
  Material_LineType_0: 10,
  Material_LineType_1: 11,
  Material_LineType_2: 12,
  Material_LineType_3: 13,
  MiscCost: 2,
  Labor: 3,
  Travel: 4,
} as const);
