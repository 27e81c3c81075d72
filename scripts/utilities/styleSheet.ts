// Style sheets the page makes at start from pictures drawn in code (icons, arrows), so that a list of thousands of
// cards makes and loads no image element of its own for them.

/** Adds a style sheet of `rules` under `id` to the document once; the rules are made only when it is added. */
export function installStyleSheet(id: string, rules: () => string): void {
  if (typeof document === "undefined" || document.getElementById(id)) return;
  const sheet = document.createElement("style");
  sheet.id = id;
  sheet.textContent = rules();
  document.head.append(sheet);
}
