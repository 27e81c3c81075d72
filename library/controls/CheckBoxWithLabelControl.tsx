// A check box with its label that keeps its own ticked state; the library offers it, nothing in the app reads it.
import { useId, useState } from "react";
import { checkBoxValue } from "./checkBoxValue";

export interface CheckBoxWithLabelControlProps {
  value?: unknown;
  description?: string;
  name?: string;
}

export function CheckBoxWithLabelControl({ value, description, name }: CheckBoxWithLabelControlProps) {
  const [ticked, setTicked] = useState(() => checkBoxValue.isTicked(name, value));
  const id = useId();
  return (
    <div className="checkbox-with-label-container">
      <input
        id={id}
        type="checkbox"
        className="checkbox"
        name={name}
        checked={ticked}
        onChange={(event) => setTicked(event.currentTarget.checked)}
      />
      <label htmlFor={id}>{description ?? ""}</label>
    </div>
  );
}
