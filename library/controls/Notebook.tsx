// One notebook text: the stored Base64 (UTF-16LE) decoded into a multi-line text box, and the whole text encoded
// again 300 ms after the last change. An empty notebook that may be edited starts empty; only a read-only empty
// one shows a no-break space, so that its line keeps its height.
import { zarn } from "@framework/zarn";
import type { ValueChangeCallback } from "./fieldControlProps";
import { EMPTY_LINE } from "./fieldControlProps";
import { Textbox } from "./Textbox";

export interface NotebookProps {
  controlName: string;
  /** The Base64 notebook text, or none. */
  value?: unknown;
  isReadOnly?: boolean;
  isDisabled?: boolean;
  isRequired?: boolean;
  shouldFocus?: boolean;
  onValueChange?: ValueChangeCallback;
  /** What a screen reader calls the text (the caption or the chapter's title). */
  label?: string | null;
  placeholder?: unknown;
  userDefinedData?: unknown;
}

export function decodeNotebook(value: unknown): string {
  return typeof value === "string" && value !== "" ? zarn.base64.decode(value) : "";
}

export function Notebook(props: NotebookProps) {
  const { controlName, isRequired, shouldFocus, label } = props;
  const readOnly = props.isReadOnly === true || props.isDisabled === true;
  const text = decodeNotebook(props.value);
  return (
    <Textbox
      multiline
      applyChangeDelay
      name={controlName}
      className={readOnly ? "notebook disabled" : "notebook"}
      value={text === "" && readOnly ? EMPTY_LINE : text}
      required={isRequired}
      disabled={readOnly}
      shouldFocus={shouldFocus}
      ariaLabel={label ?? undefined}
      onValueChange={(typed) => props.onValueChange?.(controlName, zarn.base64.encode(typed))}
    />
  );
}
