// Locale lookup: case-insensitive, "_" read as "-", and shortened one part at a time until a locale is known
// ("en_GB" finds en-gb, "de-de" finds de). A locale counts as known when it is registered or can be loaded.
import { isLocaleKnown } from "./dateLibrary";

/** The known locale's name, or undefined when neither the name nor any shorter form of it is known. */
export function findLocaleName(name: string): string | undefined {
  let candidate = name.toLowerCase().replace(/_/g, "-");
  while (candidate.length > 0) {
    if (isLocaleKnown(candidate)) return candidate;
    const cut = candidate.lastIndexOf("-");
    if (cut < 0) return undefined;
    candidate = candidate.slice(0, cut);
  }
  return undefined;
}
