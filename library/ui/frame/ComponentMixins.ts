// The class-name behaviour shared by the frame's heads: a component's own class first, then the caller's.

export interface ComponentMixinsProps {
  /** Further class names; empty entries add nothing. */
  classNames?: readonly (string | null | undefined)[];
}

/** `additional` followed by the entries of `classNames`, joined by blanks, empty entries left out. */
export function getClasses(additional: string, classNames: ComponentMixinsProps["classNames"] = []): string {
  return [additional, ...classNames]
    .filter((name): name is string => typeof name === "string" && name !== "")
    .join(" ");
}

export const ComponentMixins = { getClasses };
