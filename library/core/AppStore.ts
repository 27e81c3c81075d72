// A small plain store holding the application's name for the run. It listens to the library's dispatcher like every
// store, ignores every action and emits nothing.
import { BaseStore } from "./BaseStore";
import { libraryDispatcher } from "./libraryDispatcher";

let appName = "";

export const AppStore = Object.assign(BaseStore(), {
  setAppName(name: string): void {
    appName = name;
  },

  getAppName(): string {
    return appName;
  },

  dispatchToken: libraryDispatcher.register(() => {
    // The name is set by direct calls only.
  }),
});
