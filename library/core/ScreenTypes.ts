// The kinds of list screen the home screen can show.
export const ScreenTypes = {
  SCREEN_NOT_DEFINED: -1,
  CALENDAR_FILTER_TABLET_SCREEN: 0,
  CALENDAR_FILTER_PHONE_SCREEN: 1,
  GENERIC_FILTER_TABLET_SCREEN: 2,
  GENERIC_FILTER_PHONE_SCREEN: 3,
  GENERIC_BASE_DATA_TABLET_SCREEN: 4,
  GENERIC_BASE_DATA_PHONE_SCREEN: 5,
} as const;

export type ScreenType = (typeof ScreenTypes)[keyof typeof ScreenTypes];
