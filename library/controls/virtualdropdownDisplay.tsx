// The search combo's input line: the search field, which can always be typed in and shows the chosen row's text,
// and its buttons: search, clear and barcode scan while the menu is open, the arrow while it is closed. Typing
// searches nothing by itself; the search button and Enter apply the text, a scan applies what it read.

import { ClassConcatenator, type ClassPart } from "@library/core/ClassConcatenator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { IconButton } from "@library/ui/IconButton";
import { scanBarcode } from "@platform/scanner/barcodeScanner";
import type { ChangeEvent, FormEvent, KeyboardEvent, MouseEvent } from "react";
import { InputControlMixin } from "./InputControlMixin";
import { useStringTable } from "./useStringTable";

export interface VirtualDropdownDisplayProps {
  classNames?: ClassPart;
  /** Taken from the container; the field can always be typed in. */
  editable?: boolean;
  barcodeEnabled?: boolean;
  controlName?: string | null;
  displayDropdownMenu: boolean;
  toggleDisplayDropdownMenu: (event?: MouseEvent | Event) => void;
  /** The text to search for, and whether a scan read it. */
  onDropDownDisplayTextChanged: (text: string, isBarcode: boolean) => void;
  /** The field's text, kept by the container. */
  inputText: string;
  onInputTextChange: (text: string) => void;
  /** What a screen reader calls the search field. */
  label?: string;
  menuId?: string;
}

const named = (key: string, fallback: string) => StringTableStore.getString(key, fallback) ?? fallback;

export function VirtualDropdownDisplay(props: VirtualDropdownDisplayProps) {
  const { displayDropdownMenu, inputText, onDropDownDisplayTextChanged } = props;
  useStringTable();

  const onSearch = (event: MouseEvent) => {
    event.stopPropagation();
    onDropDownDisplayTextChanged(inputText, false);
  };
  const onClear = (event: MouseEvent) => {
    event.stopPropagation();
    props.onInputTextChange("");
    onDropDownDisplayTextChanged("", false);
  };
  const onScan = () => {
    scanBarcode().then(
      (result) => {
        if (result.cancelled) return;
        props.onInputTextChange(result.text);
        onDropDownDisplayTextChanged(result.text, true);
      },
      (error: unknown) =>
        LoggerUtils.error(`virtualdropdownDisplay: the scan failed: ${String((error as Error)?.message ?? error)}`),
    );
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key.toLowerCase() !== "enter") return;
    event.preventDefault();
    // Leaving the field closes the on-screen keyboard.
    event.currentTarget.blur();
    onDropDownDisplayTextChanged(event.currentTarget.value, false);
  };

  const field = (
    <input
      type="search"
      name={props.controlName ?? undefined}
      className="qim-search-field"
      role="combobox"
      aria-label={props.label}
      aria-expanded={displayDropdownMenu}
      aria-controls={displayDropdownMenu ? props.menuId : undefined}
      autoComplete="off"
      value={inputText}
      onChange={(event: ChangeEvent<HTMLInputElement>) => props.onInputTextChange(event.currentTarget.value)}
      onKeyDown={onKeyDown}
      onFocus={InputControlMixin.scrollIntoViewIfNeeded}
    />
  );
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the field and the buttons inside take the keys; the line widens the tap
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className={ClassConcatenator("vc-dropdown-display", props.classNames)}
      onClick={(event) => props.toggleDisplayDropdownMenu(event)}
    >
      {PluginUtils.isIos() ? (
        <form className="qim-search-field-form" onSubmit={(event: FormEvent) => event.preventDefault()}>
          {field}
        </form>
      ) : (
        field
      )}
      {displayDropdownMenu ? (
        <>
          <IconButton source="#icon-search" clickable onClick={onSearch} label={named("Label_Search", "Search")} />
          {inputText !== "" ? (
            <IconButton
              source="#icon-close"
              clickable
              onClick={onClear}
              label={named("Label_ClearSearch", "Clear search")}
            />
          ) : null}
          {props.barcodeEnabled ? (
            <IconButton
              source="#icon-barcode"
              clickable
              onClick={onScan}
              label={named("Label_ScanBarcode", "Scan a barcode")}
            />
          ) : null}
        </>
      ) : (
        <IconButton source="#icon-dropdown" clickable label={named("Label_OpenList", "Open the list")} />
      )}
    </div>
  );
}
