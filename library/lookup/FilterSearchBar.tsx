// The one search bar of the pick lists and the list headers: an optional back button, the text box, clear and
// search, and an optional barcode button. It keeps nothing but the text in its box and reports to its owner when
// a search is asked for (search button, Enter, a scanned code), when the text is cleared and when the search is
// left; the owner decides what a search does and whether the bar is shown.
import { Textbox, type TextboxHandle } from "@library/controls/Textbox";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { PluginUtils } from "@library/core/PluginUtils";
import { Icon } from "@library/ui/Icon";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { SCANNER_NOT_AVAILABLE, scanBarcode } from "@platform/scanner/barcodeScanner";
import { type FormEvent, type KeyboardEvent, useEffect, useRef } from "react";

export interface FilterSearchBarProps {
  /** Put into the box once, when the bar is shown. */
  defaultSearchString?: string;
  /** A search; `scanned` is true only for the text of a scanned code. */
  onSearchClick?: (text: string, scanned?: boolean) => void;
  onClearSearchText?: (text: string) => void;
  onBackButtonClick?: () => void;
  hasBackButton?: boolean;
  hasBarcode?: boolean;
  /** Accepted from the owners; the layout does not depend on it. */
  displayWidth?: number;
}

function BarButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    // Plain buttons left out of the tab order: the keyboard stays in the box.
    <button type="button" className="btn-actions" tabIndex={-1} aria-label={label} onClick={onClick}>
      <Icon source={icon} />
    </button>
  );
}

export function FilterSearchBar(props: FilterSearchBarProps) {
  const { hasBackButton = false, hasBarcode = false } = props;
  const box = useRef<TextboxHandle>(null);
  const latest = useLatest(props);
  // The hint is exactly what the string table gives: the bar has no hint of its own.
  const hint = useString("Label_SearchHint", "");
  const backLabel = useString("Button_Back", "Back");
  const clearLabel = useString("Button_Clear", "Clear");
  const searchLabel = hint || "Search";
  const scanLabel = useString("Button_ScanBarcode", "Scan barcode");

  // Shown: the default text, and the focus in the box.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the bar is shown, never for a later default
  useEffect(() => {
    box.current?.control.setInputText(props.defaultSearchString ?? "");
  }, []);

  const boxText = () => box.current?.control.value ?? "";

  const search = () => latest.current.onSearchClick?.(boxText());

  const clear = () => {
    const { onClearSearchText } = latest.current;
    if (!onClearSearchText) return;
    box.current?.control.setInputText("");
    onClearSearchText("");
  };

  const back = () => {
    const { onBackButtonClick } = latest.current;
    if (!onBackButtonClick) return;
    box.current?.control.setInputText("");
    onBackButtonClick();
  };

  const scan = () => {
    // The owner of the moment the scan began receives its result.
    const onSearchClick = latest.current.onSearchClick;
    scanBarcode().then(
      (result) => {
        if (result.cancelled) return;
        box.current?.control.setInputText(result.text);
        onSearchClick?.(result.text, true);
      },
      (error: unknown) => {
        // A device without a scanner: as a cancelled scan.
        if (error instanceof Error && error.message === SCANNER_NOT_AVAILABLE) return;
        LoggerUtils.error(`FilterSearchBar: the barcode scan failed: ${String(error)}`);
      },
    );
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key?.toLowerCase() !== "enter") return;
    event.preventDefault();
    // The key's release ends the search: one search per Enter.
    if (event.type !== "keyup") return;
    event.currentTarget.blur();
    search();
  };

  const input = (
    <Textbox
      ref={box}
      type="search"
      className="qim-search-field"
      placeholder={hint}
      ariaLabel={hint || searchLabel}
      allowNull
      onSearchPressedVirtualKeyboard={onKey}
    />
  );
  // On iOS the keyboard offers its search key only for a box inside a form; the form itself never submits.
  const field = PluginUtils.isIos() ? (
    <form className="qim-search-field-form" action="" onSubmit={(event: FormEvent) => event.preventDefault()}>
      {input}
    </form>
  ) : (
    <div className="qim-search-field-form">{input}</div>
  );

  return (
    <search className="qim-search-wrapper filter-search-bar">
      {hasBackButton ? <BarButton icon="#icon-left-arrow" label={backLabel} onClick={back} /> : null}
      {field}
      <div className="search-field-buttons">
        <BarButton icon="#icon-close" label={clearLabel} onClick={clear} />
        <BarButton icon="#icon-search" label={searchLabel} onClick={search} />
        {hasBarcode ? <BarButton icon="#icon-barcode" label={scanLabel} onClick={scan} /> : null}
      </div>
    </search>
  );
}
