// The search input of the child lists. Typing is reported once the user pauses for 200 ms, so a list is filtered
// once per word rather than once per key; Enter reports at once after the same pause and hides the keyboard. The
// clear button shows while a reported text is in force. A parent empties the bar by handing it "" again.
import { PluginUtils } from "@library/core/PluginUtils";
import { IconButton } from "@library/ui/IconButton";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { type FormEvent, type KeyboardEvent, memo, useEffect, useRef, useState } from "react";

export const SEARCH_PAUSE_MS = 200;

export interface SearchBarProps {
  initialSearchValue?: string;
  placeHolderSearchString?: string;
  onSearchValueChanged?: (text: string) => void;
}

function SearchBarView(props: SearchBarProps) {
  const { initialSearchValue = "", placeHolderSearchString = "Search list" } = props;
  const latest = useLatest(props);
  const input = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [current, setCurrentState] = useState(initialSearchValue);
  // Read by the reset, which must not wait for a drawing to see the latest report.
  const currentRef = useRef(initialSearchValue);
  const clearLabel = useString("Button_Clear", "Clear");

  const setCurrent = (text: string) => {
    currentRef.current = text;
    setCurrentState(text);
  };

  const cancelReport = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  const reportAfter = (text: string, delay: number) => {
    cancelReport();
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setCurrent(text);
      latest.current.onSearchValueChanged?.(text);
    }, delay);
  };

  useEffect(() => () => clearTimeout(timer.current), []);

  // Only a reset to "" counts after creation. A report still waiting would bring the emptied text back.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new initial value alone
  useEffect(() => {
    if (initialSearchValue !== "" || currentRef.current === "") return;
    cancelReport();
    if (input.current) input.current.value = "";
    setCurrent("");
  }, [initialSearchValue]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key?.toLowerCase() !== "enter") return;
    event.preventDefault();
    event.currentTarget.blur();
    reportAfter(event.currentTarget.value, SEARCH_PAUSE_MS);
  };

  const clear = () => {
    if (input.current) input.current.value = "";
    setCurrent("");
    reportAfter("", 0);
  };

  const box = (
    <input
      ref={input}
      type="search"
      className="searchbar-input"
      placeholder={placeHolderSearchString}
      aria-label={placeHolderSearchString}
      defaultValue={initialSearchValue}
      onChange={(event) => reportAfter(event.currentTarget.value, SEARCH_PAUSE_MS)}
      onKeyDown={onKeyDown}
    />
  );

  return (
    <div className="searchbar-wrapper">
      {/* On iOS the keyboard offers its search key only for a box inside a form; the form never submits. */}
      {PluginUtils.isIos() ? (
        <form className="qim-search-field-form" action="" onSubmit={(event: FormEvent) => event.preventDefault()}>
          {box}
        </form>
      ) : (
        box
      )}
      {current !== "" ? (
        <div className="searchbar-clear-btn-wrapper">
          <IconButton
            source="#icon-close"
            clickable
            label={clearLabel}
            classNames={["searchbar-clear-button", "searchbar-clear-icon"]}
            onClick={clear}
          />
        </div>
      ) : null}
    </div>
  );
}

/** Drawn again only for new inputs from its parent or a change of its own text. */
export const SearchBar = memo(SearchBarView);
