// The as-built meter step's actions, from the read of the meters to the outcome of their save.
import { keyMirror } from "@library/core/keyMirror";

export const AsBuiltStructureMetersActionTypes = keyMirror({
  FETCH_AS_BUILT_STRUCTURE_METERS_DONE: null,
  FETCH_AS_BUILT_STRUCTURE_METERS_FAILED: null,
  ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED: null,
  ON_AS_BUILT_STRUCTURE_METER_CANCELLED: null,
  ON_AS_BUILT_STRUCTURE_METER_PASSED: null,
  ON_AS_BUILT_STRUCTURE_METER_FAILED: null,
});
