// Every text gets a case-insensitive `equals` and a `format` that fills "{0}", "{1}", ... placeholders; the
// library's own code calls them on field names, control names, search texts, primary keys and header texts.
// Loading this module adds them to texts, once, without replacing a method a text already has.

declare global {
  interface String {
    /** True when both texts are equal without regard to case; a missing other text counts as the empty text. */
    equals(other?: string | null): boolean;
    /** The text with each "{i}" replaced by the text of `values[i]` (0 as "0", a missing value as ""). */
    format(values?: readonly unknown[] | null): string;
  }
}

function equals(this: string, other?: string | null): boolean {
  return String(this).toLowerCase() === (other === undefined || other === null ? "" : String(other)).toLowerCase();
}

function format(this: string, values?: readonly unknown[] | null): string {
  const text = String(this);
  if (!Array.isArray(values) || values.length === 0) return text;
  // One pass over the text, so an inserted value is never expanded again.
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const position = Number(index);
    // "{01}" is no placeholder of index 1.
    if (position >= values.length || String(position) !== index) return placeholder;
    const value = values[position];
    return value === undefined || value === null ? "" : String(value);
  });
}

export const textExtensions = { equals, format } as const;

for (const [name, method] of Object.entries(textExtensions)) {
  if (!Object.hasOwn(String.prototype, name)) {
    Object.defineProperty(String.prototype, name, { value: method, writable: true, configurable: true });
  }
}
