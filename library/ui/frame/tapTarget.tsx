// A text that acts on a tap (the footer's sign-out and version lines) stays the text block the stylesheets
// expect, and is still a button to the keyboard and to a screen reader.
import type { KeyboardEvent } from "react";

export function tapTarget(onTap: () => void) {
  return {
    role: "button" as const,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      onTap();
    },
  };
}
