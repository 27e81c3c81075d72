// A dialog that a button places where it stands: on an agenda card the button lies inside the card, which would
// take a tap on the dialog's veil or in the dialog for a tap on itself and open the assignment.
import type { ReactNode } from "react";

export function TapsStayInside({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the dialog's taps from the card around it
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <span onClick={(event) => event.stopPropagation()}>{children}</span>
  );
}
