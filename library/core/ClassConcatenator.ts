// One class attribute out of the parts the widgets pass: class texts, lists of them (nested as deep as callers
// like) and records of class name to flag. Blank-separated texts are split, empty parts dropped and a name given
// twice kept once, so that a caller's class list can overlap the widget's own.

export type ClassPart = string | null | undefined | false | Readonly<Record<string, unknown>> | readonly ClassPart[];

const BLANK = /\s/;

// Class lists are a few names long: a look through the list keeps each once without a set per call.
function add(name: string, into: string[]): void {
  if (!into.includes(name)) into.push(name);
}

function collect(part: ClassPart, into: string[]): void {
  if (!part) return;
  if (typeof part === "string") {
    // Most parts are one name: no split for them.
    if (!BLANK.test(part)) add(part, into);
    else for (const name of part.split(/\s+/)) if (name) add(name, into);
    return;
  }
  if (Array.isArray(part)) {
    for (const inner of part) collect(inner, into);
    return;
  }
  const record = part as Readonly<Record<string, unknown>>;
  for (const name of Object.keys(record)) if (record[name]) collect(name, into);
}

export function ClassConcatenator(...parts: ClassPart[]): string {
  const names: string[] = [];
  collect(parts, names);
  return names.join(" ");
}
