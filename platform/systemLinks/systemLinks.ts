// Links the app hands to the device rather than showing itself: a URL opened with the system's handler (a maps
// application for a map link) and the web view sent to a URL (a "tel:" link, which the host passes to the
// dialler).
import { requiredPart } from "../requiredPart";

export interface SystemLinksPlugin {
  /** Opens the URL with the handler the system has for its scheme. */
  openWithSystem(url: string): void;
  /** Sends the web view to the URL. */
  navigate(url: string): void;
}

const part = requiredPart<SystemLinksPlugin>("The system links are not installed");

export const installSystemLinks: (plugin: SystemLinksPlugin | undefined) => void = part.install;

/** The installed links; the app always has them, so their absence is a set-up fault. */
export const getSystemLinks: () => SystemLinksPlugin = part.get;
