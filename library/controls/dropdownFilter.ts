// The searchable dropdown's list work: the case-insensitive filter of the full list and the exact match of a typed
// text. Records are handed on as they are, never copied.

export interface MenuItem {
  description?: string | null;
  value?: unknown;
}

/** The first record whose description equals the text exactly (case and blanks count). */
export function doesInputValueExist<T extends MenuItem>(
  inputValue: string | null | undefined,
  menuItems: readonly T[] | null | undefined,
): T | undefined {
  if (!menuItems || menuItems.length === 0) return undefined;
  return menuItems.find((item) => item?.description === inputValue);
}

/** The records whose description holds the trimmed filter text in any case; a blank filter keeps the whole list. */
export function filterDropDownMenuItems<T extends MenuItem>(
  menuItems: readonly T[] | null | undefined,
  _menuItemsRaw: readonly T[] | null | undefined,
  textFilter: string | null | undefined,
): readonly T[] {
  const wanted = (textFilter ?? "").trim();
  if (wanted === "") return menuItems ?? [];
  if (!menuItems || menuItems.length === 0) return [];
  const lower = wanted.toLowerCase();
  return menuItems.filter(
    (item) =>
      typeof item?.description === "string" &&
      item.description !== "" &&
      item.description.toLowerCase().includes(lower),
  );
}
