// A header element around a screen's head.
import type { ReactNode } from "react";

export function Header({ children }: { children?: ReactNode }) {
  return <header className="header">{children}</header>;
}
