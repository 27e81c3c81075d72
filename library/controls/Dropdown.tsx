// The library's single-choice list: an input line showing the chosen entry, and below it, while open, the mostly
// used entries and the full list, which a typed text filters. It hands back the very record whose row was tapped.
// While open it hears taps anywhere on the screen: a tap on an input, a button or an icon leaves it open (that
// tap's default action suppressed); any other tap outside it closes it.
import { type MouseEvent, useEffect, useId, useRef, useState } from "react";
import { DropdownDisplay } from "./DropdownDisplay";
import { DropdownMenu } from "./DropdownMenu";
import { doesInputValueExist, type MenuItem } from "./dropdownFilter";

export interface DropdownProps<T extends MenuItem = MenuItem> {
  menuItems?: readonly T[] | null;
  topEntries?: readonly T[] | null;
  selectedDropDownMenu?: T | null;
  onDropDownMenuItemSelected?: (item: T) => void;
  onDisplayDropDown?: () => void;
  searchable?: boolean;
  isAbsolutePosition?: boolean;
  shouldSeparatorDisplay?: boolean;
  isDropdownFromTime?: boolean;
  widthTimeDropdownWrapper?: string;
  /** What a screen reader calls the input line. */
  label?: string;
  /** Taken by callers; no effect. */
  menuItemsRaw?: unknown;
  id?: string;
  name?: string;
}

/** A tap on these leaves an open menu open. */
function keepsMenuOpen(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, button, svg") !== null;
}

export function Dropdown<T extends MenuItem>(props: DropdownProps<T>) {
  const { menuItems, topEntries, selectedDropDownMenu, searchable = true } = props;
  const [open, setOpen] = useState(false);
  const [filterText, setFilterText] = useState<string | undefined>(undefined);
  const [inputText, setInputText] = useState(() => selectedDropDownMenu?.description ?? "");
  const shown = useRef<T | null | undefined>(selectedDropDownMenu);
  const handed = useRef<T | null | undefined>(selectedDropDownMenu);
  const root = useRef<HTMLDivElement>(null);
  const isOpen = useRef(false);
  const latest = useRef({ props, inputText });
  latest.current = { props, inputText };
  const menuId = useId();

  // A record the caller hands anew (by identity) shows, replacing what was typed; none changes nothing.
  useEffect(() => {
    const before = handed.current;
    handed.current = selectedDropDownMenu;
    if (!selectedDropDownMenu || selectedDropDownMenu === before || selectedDropDownMenu === shown.current) return;
    shown.current = selectedDropDownMenu;
    setInputText(selectedDropDownMenu.description ?? "");
  }, [selectedDropDownMenu]);

  const close = () => {
    isOpen.current = false;
    setOpen(false);
    setFilterText(undefined);
  };

  /** The typed text stays only when it names an entry exactly; else the chosen entry shows again. */
  const settleText = () => {
    const { props: p, inputText: typed } = latest.current;
    if (!doesInputValueExist(typed, p.menuItems)) setInputText(shown.current?.description ?? "");
  };

  const toggle = (event?: MouseEvent | Event) => {
    if (isOpen.current && event && keepsMenuOpen(event.target)) {
      event.preventDefault();
      return;
    }
    settleText();
    if (isOpen.current) {
      close();
      return;
    }
    isOpen.current = true;
    latest.current.props.onDisplayDropDown?.();
    setOpen(true);
  };

  // While open, every tap on the screen outside the dropdown goes through the same toggle. Heard on its way down:
  // a dialog keeps the taps inside it from what lies around it, and a tap on its heading must still close a list
  // open in it.
  useEffect(() => {
    if (!open) return;
    const onScreenTap = (event: Event) => {
      const target = event.target as Node | null;
      if (!isOpen.current || !target?.isConnected || root.current?.contains(target)) return;
      toggle(event);
    };
    document.addEventListener("click", onScreenTap, true);
    return () => document.removeEventListener("click", onScreenTap, true);
  });

  const choose = (item: T) => {
    setInputText(item.description ?? "");
    latest.current.props.onDropDownMenuItemSelected?.(item);
    shown.current = item;
    close();
  };

  const onMenuTap = (event: MouseEvent) => {
    // A heading or the space between rows: outside the rows, the menu closes without a choice.
    if ((event.target as Element).closest("[data-dropdown-row]")) return;
    settleText();
    close();
  };

  return (
    <div ref={root} className="vc-dropdown">
      <DropdownDisplay
        editable={searchable}
        displayDropdownMenu={open}
        toggleDisplayDropdownMenu={toggle}
        onDropDownDisplayTextChanged={setFilterText}
        isDropdownFromTime={props.isDropdownFromTime}
        inputText={inputText}
        onInputTextChange={setInputText}
        label={props.label}
        menuId={menuId}
      />
      {open ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the rows take the keys; this only closes on a tap between them
        // biome-ignore lint/a11y/noStaticElementInteractions: as above
        <div onClick={onMenuTap}>
          <DropdownMenu
            id={menuId}
            label={props.label}
            menuItems={menuItems}
            topEntries={topEntries}
            textFilter={filterText}
            onDropDownMenuItemSelected={choose}
            isAbsolutePosition={props.isAbsolutePosition}
            shouldSeparatorDisplay={props.shouldSeparatorDisplay}
            isDropdownFromTime={props.isDropdownFromTime}
            widthTimeDropdownWrapper={props.widthTimeDropdownWrapper}
          />
        </div>
      ) : null}
    </div>
  );
}
