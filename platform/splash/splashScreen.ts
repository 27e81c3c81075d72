// The host's splash screen as the app codes against it: shown while the app starts, hidden by the root component
// once the application is initialised. A host without one has nothing to hide, so calls then do nothing.

export interface SplashScreenPlugin {
  show(): void;
  hide(): void;
  isShown(): boolean;
}

let installed: SplashScreenPlugin | undefined;

export function installSplashScreen(plugin: SplashScreenPlugin | undefined): void {
  installed = plugin;
}

export function isAvailable(): boolean {
  return installed !== undefined;
}

export function showSplashScreen(): void {
  installed?.show();
}

export function hideSplashScreen(): void {
  installed?.hide();
}

/** False also where there is no splash screen at all. */
export function isSplashScreenShown(): boolean {
  return installed?.isShown() ?? false;
}
