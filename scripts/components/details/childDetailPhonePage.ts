// Which one of the detail's two areas a phone shows: the record while it is edited or created, else the left
// panel when that is the page being shown, else the record.

export type ChildDetailPhonePage = "detail" | "leftPanel";

export function childDetailPhonePage(isInputMode: boolean, leftPanelVisible: boolean): ChildDetailPhonePage {
  if (isInputMode) return "detail";
  return leftPanelVisible ? "leftPanel" : "detail";
}
