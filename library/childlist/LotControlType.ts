// How an item is lot-controlled, the value of `Product.LotControl`. There is no type 4. Type 2 makes each lot one
// serial number (a serialized item); types 2, 3 and 5 need their lots in the lot master.
export const LotControlType = Object.freeze({
  lotControl0: 0,
  lotControl1: 1,
  lotControl2: 2,
  lotControl3: 3,
  lotControl5: 5,
} as const);
