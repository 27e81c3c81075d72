// One filter row of the download settings: a tap flips its own selection and tells the dialog.
import { type KeyboardEvent, useLayoutEffect, useState } from "react";

export interface SettingsDialogItemProps {
  filterName: string;
  filterId: string;
  isSelected: boolean;
  onClick: (isSelected: boolean, filterId: string) => void;
}

export function SettingsDialogItem({
  filterName,
  filterId,
  isSelected: selectedAtMount,
  onClick,
}: SettingsDialogItemProps) {
  const [isSelected, setIsSelected] = useState(false);
  // Taken from the input once, when mounted (before it is painted); afterwards the row keeps its own flag.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on mount only
  useLayoutEffect(() => setIsSelected(selectedAtMount), []);

  const flip = () => {
    const next = !isSelected;
    setIsSelected(next);
    onClick(next, filterId);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    flip();
  };

  return (
    <li
      className={isSelected ? "is-selected" : undefined}
      // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: an option of the dialog's list box
      role="option"
      aria-selected={isSelected}
      tabIndex={0}
      onClick={flip}
      onKeyDown={onKeyDown}
    >
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the list view's row label; the row is the option */}
      <label>{filterName}</label>
    </li>
  );
}
