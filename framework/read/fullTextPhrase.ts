// A text as a phrase of the response cache's full-text query syntax: its words in order and nothing else, so
// that no quote, operator or prefix mark of the text can change the query. Both full-text modules split the
// stored text at every ASCII character that is neither a letter nor a digit and fold ASCII capitals, so the
// phrase finds the text wherever it stands, whatever its punctuation and letter case.

/** The phrase of a text; null when the text has no word the index could hold. */
export function fullTextPhrase(text: string): string | null {
  if (!/[A-Za-z0-9\u0080-\uFFFF]/.test(text)) return null;
  const words = text
    .replace(/[^A-Za-z0-9\u0080-\uFFFF]+/g, " ")
    .replace(/[A-Z]/g, (letter) => letter.toLowerCase())
    .trim();
  return `"${words}"`;
}

/** The phrases of the texts that have words, joined by " OR "; null when none has. */
export function anyOfPhrases(texts: Iterable<string>): string | null {
  const phrases = new Set<string>();
  for (const text of texts) {
    const phrase = fullTextPhrase(text);
    if (phrase !== null) phrases.add(phrase);
  }
  return phrases.size === 0 ? null : [...phrases].join(" OR ");
}
