// Test page: the detail form's tab strip with the library's stylesheets, in a box whose width the test sets. The
// host can be drawn again with the same tabs, given new tab texts, or have its box resized; the page counts the
// layout reads made on the strip's tabs.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { Tabs } from "@library/dialog/Tabs";
import { useState } from "react";
import { createRoot } from "react-dom/client";

export interface TabStripTestPage {
  redraw(): void;
  setTexts(texts: string[]): void;
  /** Layout reads (offsetLeft, offsetWidth) of the strip's tabs since the page loaded. */
  tabReads(): number;
}

let reads = 0;
for (const name of ["offsetLeft", "offsetWidth"] as const) {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      if (this.matches("[role=tab]")) reads += 1;
      return own?.get?.call(this);
    },
  });
}

const page: Partial<TabStripTestPage> = { tabReads: () => reads };
(globalThis as unknown as { tabStripTestPage: Partial<TabStripTestPage> }).tabStripTestPage = page;

function Screen() {
  const [texts, setTexts] = useState(["Line", "Times", "Material", "Expenses", "Documents", "Notes"]);
  const [drawings, setDrawings] = useState(0);
  page.redraw = () => setDrawings((n) => n + 1);
  page.setTexts = setTexts;
  const items = texts.map((text, index) => ({ text, index }));
  return (
    <div id="box" data-drawings={drawings}>
      <Tabs items={items} label="Sections" />
    </div>
  );
}

createRoot(document.getElementById("app") as HTMLElement).render(<Screen />);
