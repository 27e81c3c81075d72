// The search combo's dropdown: the input line and, while open, the paged menu under it. It opens and closes the
// menu, turns the line's text into the menu's search, hands a chosen row to the control and counts the choice
// among the mostly used. While open it hears every tap on the screen (one document listener that looks at what was
// tapped): a tap on a field, a button or an icon leaves it open, any other tap outside the line closes it. A
// closing ends the search, the barcode search included, so that the next opening chooses nothing unasked.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { localCache } from "@library/localcache/localCache";
import type { QueryDescription } from "@library/model/baseDataQueryBuilder";
import { type KeyboardEvent, type MouseEvent, useEffect, useId, useRef, useState } from "react";
import { doesInputValueExist } from "./dropdownFilter";
import { type FacilityPair, filterKeyOf, type RowMap, type SearchComboMenuItem } from "./searchComboQuery";
import { VirtualDropdownDisplay } from "./virtualdropdownDisplay";
import { VirtualDropdownMenu } from "./virtualdropdownMenu";
import type { MenuServices } from "./virtualMenuPaging";

export interface VirtualDropdownProps {
  queryData?: QueryDescription | null;
  concatString?: string;
  onDropDownMenuItemSelected?: (item: SearchComboMenuItem) => void;
  searchable?: boolean;
  selectedDropDownMenu?: SearchComboMenuItem | null;
  onDisplayDropDown?: () => void;
  generateItem?: (row: Record<string, unknown>) => RowMap;
  generateDescription?: (item: RowMap) => string | null;
  generatePrimaryKey?: (item: RowMap) => unknown;
  barcodeEnabled?: boolean;
  controlName?: string | null;
  removeDuplicate?: boolean | null;
  userFacilities?: Partial<FacilityPair> | null;
  selectedProductID?: unknown;
  /** Entries whose description a typed text may name exactly. */
  menuItems?: readonly SearchComboMenuItem[] | null;
  /** What a screen reader calls the search field. */
  label?: string;
  /** Tests only: what the menu reads. */
  services?: MenuServices;
}

/** A tap on these leaves an open menu open. */
function keepsMenuOpen(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("input, textarea, select, button, svg") !== null;
}

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === "" || value === 0;
}

export function VirtualDropdown(props: VirtualDropdownProps) {
  const [open, setOpen] = useState(false);
  const [textFilter, setTextFilter] = useState<string | undefined>(undefined);
  const [selectFirstItem, setSelectFirstItem] = useState(false);
  const [inputText, setInputText] = useState(() => props.selectedDropDownMenu?.description ?? "");
  const selection = useRef<SearchComboMenuItem | null | undefined>(props.selectedDropDownMenu);
  const handed = useRef<SearchComboMenuItem | null | undefined>(props.selectedDropDownMenu);
  const line = useRef<HTMLDivElement>(null);
  const isOpen = useRef(false);
  const latest = useRef({ props, inputText, textFilter });
  latest.current = { props, inputText, textFilter };
  const menuId = useId();

  // A selection the control hands anew shows its text; none leaves the field as it is.
  useEffect(() => {
    const given = props.selectedDropDownMenu;
    const before = handed.current;
    handed.current = given;
    if (!given || given === before || given === selection.current) return;
    selection.current = given;
    setInputText(given.description ?? "");
  }, [props.selectedDropDownMenu]);

  const close = () => {
    isOpen.current = false;
    setOpen(false);
    setTextFilter("");
    setSelectFirstItem(false);
  };

  const toggle = (event?: MouseEvent | Event) => {
    if (isOpen.current && event && keepsMenuOpen(event.target)) {
      event.preventDefault();
      return;
    }
    const { props: p, inputText: typed } = latest.current;
    const named = doesInputValueExist(typed, p.menuItems);
    if (named) selection.current = named;
    else setInputText(selection.current?.description ?? "");
    if (isOpen.current) {
      close();
      return;
    }
    isOpen.current = true;
    p.onDisplayDropDown?.();
    setOpen(true);
  };

  // While open, every tap on the screen goes through the same handling, after the tapped element's own; the input
  // line hands its taps itself.
  useEffect(() => {
    if (!open) return;
    const onScreenTap = (event: Event) => {
      const target = event.target as Node | null;
      if (!isOpen.current || !target?.isConnected || line.current?.contains(target)) return;
      toggle(event);
    };
    document.addEventListener("click", onScreenTap);
    return () => document.removeEventListener("click", onScreenTap);
  });

  const filterDropDownMenu = (text: string, isBarcode: boolean) => {
    // A scan answer that comes after the closing has no menu to search.
    if (!isOpen.current) return;
    if (text === (latest.current.textFilter ?? "")) return;
    setTextFilter(text);
    setSelectFirstItem(isBarcode);
  };

  const onSelectedDropdownMenuChanged = (item: SearchComboMenuItem, event?: MouseEvent | KeyboardEvent) => {
    const p = latest.current.props;
    setInputText(item.description ?? "");
    p.onDropDownMenuItemSelected?.(item);
    selection.current = item;
    if (!isEmptyValue(item.value) && p.controlName) {
      const raw = JSON.stringify({ value: item.value, description: item.description, item: item.item });
      localCache
        .insertCodeGroupItem(String(item.value), p.controlName, raw, filterKeyOf(p.queryData))
        .catch((error: unknown) =>
          LoggerUtils.error(
            `virtualdropdown: counting the choice failed: ${String((error as Error)?.message ?? error)}`,
          ),
        );
    }
    // A tapped entry closes the menu through the screen's tap handling; a key closes it here.
    if (event && event.type === "keydown") toggle();
  };

  return (
    <div className="vc-dropdown virtual-dropdown">
      <div ref={line}>
        <VirtualDropdownDisplay
          classNames={open ? "on-focus" : undefined}
          editable={props.searchable}
          barcodeEnabled={props.barcodeEnabled}
          controlName={props.controlName}
          displayDropdownMenu={open}
          toggleDisplayDropdownMenu={toggle}
          onDropDownDisplayTextChanged={filterDropDownMenu}
          inputText={inputText}
          onInputTextChange={setInputText}
          label={props.label}
          menuId={menuId}
        />
      </div>
      {open ? (
        <VirtualDropdownMenu
          id={menuId}
          textFilter={textFilter}
          queryData={props.queryData}
          concatString={props.concatString ?? " - "}
          selectFirstItem={selectFirstItem}
          controlName={props.controlName}
          generateItem={props.generateItem}
          generateDescription={props.generateDescription}
          generatePrimaryKey={props.generatePrimaryKey}
          onDropDownMenuItemSelected={onSelectedDropdownMenuChanged}
          removeDuplicate={props.removeDuplicate}
          userFacilities={props.userFacilities ?? {}}
          selectedProductID={props.selectedProductID}
          services={props.services}
        />
      ) : null}
    </div>
  );
}
