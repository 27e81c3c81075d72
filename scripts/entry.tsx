// The application entry. While the script loads it registers the branding variables (the branding module, loaded
// first, applies their stored values at once and registers its own device-ready handler before ours); when the
// host reports the device ready it locks a phone to portrait, mounts the root into the page's main element and the
// icon sheet into "svg", and installs the keyboard handler.
import { logText } from "@library/core/ApplicationLogger";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { onDeviceReady } from "@platform/device/device";
import { isAvailable as canLockOrientation, lockOrientation } from "@platform/orientation/screenOrientation";
import { branding } from "@scripts/utilities/branding";
import { installKeyboardHandler } from "@scripts/utilities/keyboardHandler";
import type { ComponentType } from "react";
import { createRoot, type Root } from "react-dom/client";
import { QIMApplication } from "./components/QIMApplication";

export const BRANDING_VARIABLES = ["brandingcolor", "brandingbackgroundcolor", "logourl"] as const;

/** The page's main element, which holds the root and with it every screen. */
export function applicationElement(doc: Document = document): HTMLElement {
  const main = doc.querySelector("main");
  if (!main) throw new Error("The page has no main element for the application");
  return main;
}

/** What the device-ready handler does, in its order; gives the root it mounted. */
export function onApplicationDeviceReady(doc: Document = document, Application: ComponentType = QIMApplication): Root {
  // Tablets turn freely; a phone's screens are laid out upright only.
  if (!ScreenUtils.isTablet() && canLockOrientation()) {
    lockOrientation("portrait").catch((error: unknown) =>
      LoggerUtils.warn(`The screen could not be locked to portrait: ${logText(error)}`),
    );
  }
  const root = createRoot(applicationElement(doc));
  root.render(<Application />);
  mountIconSheet(doc.getElementById("svg"));
  installKeyboardHandler();
  return root;
}

/** Runs the load steps and registers the device-ready handler. */
export function startApplication(): void {
  branding.setBrandingVariables(BRANDING_VARIABLES);
  onDeviceReady(() => onApplicationDeviceReady());
}
