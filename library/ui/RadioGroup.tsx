// A group of selectable labels; the class "selected" marks the choice (there are no radio inputs to style).
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { type KeyboardEvent, useState } from "react";

export interface RadioItem<V = unknown> {
  value: V;
  text: string;
}

export interface RadioGroupProps<V = unknown> {
  title?: string;
  items?: readonly RadioItem<V>[];
  /** The choice at the start; a later change of it does not move the choice. */
  selectedValue?: V;
  onSelectChange?: (value: V) => void;
}

export function RadioGroup<V>({ title, items = [], selectedValue, onSelectChange }: RadioGroupProps<V>) {
  const [selected, setSelected] = useState(() => selectedValue);

  const choose = (value: V) => {
    setSelected(value);
    // Also when it was the choice already: callers close their popup on it.
    onSelectChange?.(value);
  };
  const onKey = (event: KeyboardEvent, value: V) => {
    if (event.key !== " " && event.key !== "Enter") return;
    event.preventDefault();
    choose(value);
  };

  return (
    <fieldset className="radio-group">
      {title ? <legend>{title}</legend> : null}
      {items.map((item, index) => {
        const isSelected = item.value === selected;
        return (
          // biome-ignore lint/a11y/useSemanticElements: the stylesheets draw the ring on the label; no input to hide
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: values need not be texts or unique; the position keeps them apart
            key={`${index}:${String(item.value)}`}
            className={ClassConcatenator("lbl-radio", { selected: isSelected })}
            role="radio"
            aria-checked={isSelected}
            tabIndex={0}
            onClick={() => choose(item.value)}
            onKeyDown={(event) => onKey(event, item.value)}
          >
            {item.text}
          </span>
        );
      })}
    </fieldset>
  );
}
