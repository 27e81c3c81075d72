// Starts a value mapping for a combo box's choice and reports how it ended; every mapping started ends in exactly
// one of the two end actions, so the detail screen never stays busy.
import { ActionCreator } from "@library/core/ActionCreator";
import { SetMappedValuesActionTypes as Types } from "@library/dialog/SetMappedValuesActionTypes";
import { type ScreenPathProvider, screenPath, setScreenPathProvider } from "@library/dialog/screenPath";
import { SetMappedValuesApi } from "./SetMappedValuesApi";

class SetMappedValuesActionCreatorClass extends ActionCreator {
  setMappedValues(params: Record<string, any> | null | undefined, selectedItem: unknown, controlName: unknown): void {
    this.dispatch(Types.CHANGE_VALUES_STARTED);
    let ended = false;
    const end = (type: string, data?: unknown) => {
      if (ended) return;
      ended = true;
      this.dispatch(type, data);
    };
    try {
      SetMappedValuesApi.setMappedValues(
        params,
        selectedItem,
        controlName,
        screenPath().split("/"),
        (record) => end(Types.CHANGE_VALUES_FINISHED, { ...record, controlName }),
        () => end(Types.CHANGE_VALUES_FINISHED_WITH_ERRORS),
      );
    } catch {
      end(Types.CHANGE_VALUES_FINISHED_WITH_ERRORS);
    }
  }

  /** The application's router hands its current path here. */
  setScreenPathProvider(provider: ScreenPathProvider): void {
    setScreenPathProvider(provider);
  }
}

export const SetMappedValuesActionCreator = new SetMappedValuesActionCreatorClass();
