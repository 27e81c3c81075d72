// The search combo, switch combo, date, time and reminder controls as the library offers them: each is loaded
// with the first form or screen that draws it, so that none is part of the page's first script.

import { loadedWith } from "@library/ui/loadedWith";
import type { DatePickerProps } from "../DatePicker";
import type { DateTimePickerProps } from "../DateTimePicker";
import type { DateTimePickerPopupProps } from "../DateTimePickerPopup";
import type { OutlookReminderControlProps } from "../OutlookReminderControl";
import type { SwitchComboBoxControlProps } from "../SwitchComboBoxControl";
import type { TimePickerProps } from "../TimePicker";
import type { VirtualizedSearchComboBoxControlProps } from "../VirtualizedSearchComboBoxControl";

export const VirtualizedSearchComboBoxControl = loadedWith<VirtualizedSearchComboBoxControlProps>(
  () => import("../VirtualizedSearchComboBoxControl").then((m) => m.VirtualizedSearchComboBoxControl),
  "VirtualizedSearchComboBoxControl",
);
export const SwitchComboBoxControl = loadedWith<SwitchComboBoxControlProps>(
  () => import("../SwitchComboBoxControl").then((m) => m.SwitchComboBoxControl),
  "SwitchComboBoxControl",
);
export const DateTimePicker = loadedWith<DateTimePickerProps>(
  () => import("../DateTimePicker").then((m) => m.DateTimePicker),
  "DateTimePicker",
);
export const DateTimePickerPopup = loadedWith<DateTimePickerPopupProps>(
  () => import("../DateTimePickerPopup").then((m) => m.DateTimePickerPopup),
  "DateTimePickerPopup",
);
export const DatePicker = loadedWith<DatePickerProps>(
  () => import("../DatePicker").then((m) => m.DatePicker),
  "DatePicker",
);
export const TimePicker = loadedWith<TimePickerProps>(
  () => import("../TimePicker").then((m) => m.TimePicker),
  "TimePicker",
);
export const OutlookReminderControl = loadedWith<OutlookReminderControlProps>(
  () => import("../OutlookReminderControl").then((m) => m.OutlookReminderControl),
  "OutlookReminderControl",
);
