// The splash screen for Node (tests): a flag, shown at first as a host shows it at start.
import type { SplashScreenPlugin } from "../splashScreen";

export function createMemorySplashScreen({ shown = true }: { shown?: boolean } = {}): SplashScreenPlugin {
  let visible = shown;
  return {
    show: () => {
      visible = true;
    },
    hide: () => {
      visible = false;
    },
    isShown: () => visible,
  };
}
