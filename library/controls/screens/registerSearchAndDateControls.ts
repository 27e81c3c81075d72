// The search combo, switch combo, date-time and reminder controls' entries in the dialog engine's control
// registry, under the names of its control table. Each is the lazily loaded component: registering loads no control.
import { controlRegistry } from "@library/dialog/controlRegistry";
import {
  DateTimePicker,
  OutlookReminderControl,
  SwitchComboBoxControl,
  VirtualizedSearchComboBoxControl,
} from "./lazySearchAndDateControls";

export const searchAndDateControls = Object.freeze({
  VirtualizedSearchComboBoxControl,
  SwitchComboBoxControl,
  DateTimePicker,
  OutlookReminderControl,
});

export function registerSearchAndDateControls(): void {
  for (const [name, component] of Object.entries(searchAndDateControls))
    controlRegistry.registerControl(name, component);
}

registerSearchAndDateControls();
