// The title block of a screen header: whatever the header puts before it (its button), then the heading.
import type { ReactNode } from "react";

export interface TitleProps {
  title: string;
  children?: ReactNode;
}

export function Title({ title, children }: TitleProps) {
  return (
    <div className="title">
      {children}
      <h1>{title}</h1>
    </div>
  );
}
