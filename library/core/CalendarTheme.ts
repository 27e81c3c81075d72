// Default colours of the calendar views.
export const CalendarTheme = {
  accentColor: "#448AFF",
  floatingNav: {
    background: "rgba(56, 87, 138, 0.94)",
    chevron: "#FFA726",
    color: "#FFF",
  },
  // The branding background colour, or #414247 when none is set.
  headerColor: "var(--brandingbackgroundcolor, #414247)",
  selectionColor: "#5C5C5C",
  textColor: {
    active: "#FFF",
    default: "#333",
  },
  todayColor: "#FFA726",
  weekdayColor: "#5C5C5C",
} as const;

export type CalendarThemeRecord = typeof CalendarTheme;
