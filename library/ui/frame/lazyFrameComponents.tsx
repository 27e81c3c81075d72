// The application frame as the library offers it: each part is loaded with the first screen that draws it, so that
// the frame, its stores' screens and its images stay out of the page's first script. The drawer and the start menu
// keep their handles: a ref given to the offered component reaches the loaded one.

import { loadedWith } from "@library/ui/loadedWith";
import type { ComponentProps } from "react";
import type { AccordionHeaderProps } from "./AccordionHeader";
import type { Header as HeaderComponent } from "./Header";
import type { ImageButtonProps } from "./ImageButton";
import type { SignOutProps } from "./SignOut";
import type { SlidingMenuProps } from "./SlidingMenu";
import type { StartMenuProps } from "./StartMenu";
import type { ToolbarProps } from "./Toolbar";

export const Header = loadedWith<ComponentProps<typeof HeaderComponent>>(
  () => import("./Header").then((module) => module.Header),
  "Header",
);
export const Toolbar = loadedWith<ToolbarProps>(() => import("./Toolbar").then((module) => module.Toolbar), "Toolbar");
export const SlidingMenu = loadedWith<SlidingMenuProps>(
  () => import("./SlidingMenu").then((module) => module.SlidingMenu),
  "SlidingMenu",
);
export const CRMUserProfile = loadedWith<object>(
  () => import("./CRMUserProfile").then((module) => module.CRMUserProfile),
  "CRMUserProfile",
);
export const SignOut = loadedWith<SignOutProps>(() => import("./SignOut").then((module) => module.SignOut), "SignOut");
export const StartMenu = loadedWith<StartMenuProps>(
  () => import("./StartMenu").then((module) => module.StartMenu),
  "StartMenu",
);
export const Accordion = loadedWith<object>(
  () => import("./Accordion").then((module) => module.Accordion),
  "Accordion",
);
export const AccordionHeader = loadedWith<AccordionHeaderProps>(
  () => import("./AccordionHeader").then((module) => module.AccordionHeader),
  "AccordionHeader",
);
export const ImageButton = loadedWith<ImageButtonProps>(
  () => import("./ImageButton").then((module) => module.ImageButton),
  "ImageButton",
);
