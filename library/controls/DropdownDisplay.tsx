// The dropdown's input line: a search input, the search icon (applies the typed text as the filter), the arrow
// while the menu is closed and the clear icon while it is open with text. A tap elsewhere on the line opens or
// closes the menu; Enter closes the keyboard and applies the filter.

import { PluginUtils } from "@library/core/PluginUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import { Icon } from "@library/ui/Icon";
import type { ChangeEvent, FormEvent, KeyboardEvent, MouseEvent } from "react";
import { InputControlMixin } from "./InputControlMixin";
import { useStringTable } from "./useStringTable";

export interface DropdownDisplayProps {
  editable: boolean;
  displayDropdownMenu: boolean;
  toggleDisplayDropdownMenu: (event?: MouseEvent | Event) => void;
  onDropDownDisplayTextChanged: (filter: string) => void;
  isDropdownFromTime?: boolean;
  /** The input's text, kept by the container. */
  inputText: string;
  onInputTextChange: (text: string) => void;
  /** What a screen reader calls the input, and the menu's id. */
  label?: string;
  menuId: string;
}

export function DropdownDisplay(props: DropdownDisplayProps) {
  const { editable, displayDropdownMenu, inputText, onDropDownDisplayTextChanged } = props;
  useStringTable();

  const onSearchList = (event: MouseEvent) => {
    event.stopPropagation();
    onDropDownDisplayTextChanged(inputText);
  };
  const onClear = (event: MouseEvent) => {
    event.stopPropagation();
    props.onInputTextChange("");
    onDropDownDisplayTextChanged("");
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key.toLowerCase() === "enter") {
      event.preventDefault();
      // Leaving the input closes the on-screen keyboard.
      event.currentTarget.blur();
      onDropDownDisplayTextChanged(event.currentTarget.value);
    } else if (event.key === "ArrowDown" && !displayDropdownMenu) {
      event.preventDefault();
      props.toggleDisplayDropdownMenu();
    }
  };

  const input = (
    <input
      type="search"
      className="qim-search-field"
      role="combobox"
      aria-label={props.label}
      aria-expanded={displayDropdownMenu}
      aria-controls={displayDropdownMenu ? props.menuId : undefined}
      // Read-only rather than disabled: a list that cannot be typed into still opens on a tap of its field.
      readOnly={!editable}
      value={inputText}
      onChange={(event: ChangeEvent<HTMLInputElement>) => props.onInputTextChange(event.currentTarget.value)}
      onKeyDown={onKeyDown}
      onFocus={InputControlMixin.scrollIntoViewIfNeeded}
    />
  );
  const inForm = PluginUtils.isIos() && !props.isDropdownFromTime;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the input inside takes the keys; the line only widens the tap
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      className={`vc-dropdown-display${displayDropdownMenu ? " on-focus" : ""}`}
      onClick={(event) => props.toggleDisplayDropdownMenu(event)}
    >
      {inForm ? (
        <form className="qim-search-field-form" onSubmit={(event: FormEvent) => event.preventDefault()}>
          {input}
        </form>
      ) : (
        input
      )}
      {editable ? (
        <button
          type="button"
          className="dropdown-search-button"
          aria-label={StringTableStore.getString("Label_Search", "Search") ?? undefined}
          onClick={onSearchList}
        >
          <Icon source="#icon-search" />
        </button>
      ) : null}
      {displayDropdownMenu ? null : <Icon source="#icon-dropdown" classNames="dropdown-arrow" />}
      {displayDropdownMenu && editable && inputText !== "" ? (
        <button
          type="button"
          className="dropdown-clear-button"
          aria-label={StringTableStore.getString("Label_ClearSearch", "Clear search") ?? undefined}
          onClick={onClear}
        >
          <Icon source="#icon-close" />
        </button>
      ) : null}
    </div>
  );
}
