// The ids of four groups of the back end's standard dialogs, on which the detail screen drops one tab of a pair.
export const DialogGroupIDs = Object.freeze({
  AS_BUILT_METER_READINGS: "0840A487-B005-4D92-9166-FFEBFBF332A9",
  METER_READINGS: "DD1A6FF2-5F31-49C7-8F4A-17BC8ABA7495",
  AS_BUILT_REMOVE_COMPONENT: "3F251DC4-EB37-458F-8308-BC0831FC3BBE",
  AS_BUILT_INSTALL_COMPONENT: "AD2BB39A-C998-4A3D-A0D4-398749A8E529",
} as const);
