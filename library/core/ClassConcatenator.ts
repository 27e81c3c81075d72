// One class attribute out of the parts the widgets pass: class texts, lists of them (nested as deep as callers
// like) and records of class name to flag. Blank-separated texts are split, empty parts dropped and a name given
// twice kept once, so that a caller's class list can overlap the widget's own.

export type ClassPart = string | null | undefined | false | Readonly<Record<string, unknown>> | readonly ClassPart[];

function collect(part: ClassPart, into: string[]): void {
  if (!part) return;
  if (typeof part === "string") {
    for (const name of part.split(/\s+/)) if (name) into.push(name);
    return;
  }
  if (Array.isArray(part)) {
    for (const inner of part) collect(inner, into);
    return;
  }
  for (const [name, flag] of Object.entries(part)) if (flag) collect(name, into);
}

export function ClassConcatenator(...parts: ClassPart[]): string {
  const names: string[] = [];
  collect(parts, names);
  return [...new Set(names)].join(" ");
}
