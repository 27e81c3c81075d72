// Reading stylesheets and component sources for the tests of the stylesheet contracts: a small parser of the CSS
// the sheets are written in (rules, media conditions, font faces, imports) and the class names that components set
// on their elements, so that a test can tell which classes have no rule.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";

export interface Declaration {
  value: string;
  important: boolean;
}

export interface Rule {
  sheet: string;
  /** The media condition the rule stands in, or null at the top level. */
  media: string | null;
  selectors: string[];
  declarations: Map<string, Declaration>;
}

export interface Sheet {
  name: string;
  rules: Rule[];
  fontFaces: Map<string, Declaration>[];
  imports: string[];
  mediaQueries: string[];
}

/** Splits at a separator that stands outside parentheses, brackets and quotes. */
export function splitTopLevel(text: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(" || ch === "[") depth++;
    else if (ch === ")" || ch === "]") depth--;
    else if (ch === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

function parseDeclarations(block: string): Map<string, Declaration> {
  const declarations = new Map<string, Declaration>();
  for (const part of splitTopLevel(block, ";")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    const important = /!important$/i.test(value);
    if (important) value = value.replace(/\s*!important$/i, "");
    declarations.set(property, { value: value.replace(/\s+/g, " "), important });
  }
  return declarations;
}

/** Index of the brace that closes the block opened at `open`. */
function closingBrace(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return i;
  }
  throw new Error(`Unbalanced braces after offset ${open}`);
}

function parseBlock(sheet: Sheet, text: string, media: string | null): void {
  let i = 0;
  while (i < text.length) {
    const brace = text.indexOf("{", i);
    const semicolon = text.indexOf(";", i);
    if (semicolon >= 0 && (brace < 0 || semicolon < brace)) {
      const statement = text.slice(i, semicolon).trim();
      const imported = /^@import\s+(?:url\()?["']([^"']+)["']/.exec(statement);
      if (imported) sheet.imports.push(imported[1]);
      i = semicolon + 1;
      continue;
    }
    if (brace < 0) break;
    const prelude = text.slice(i, brace).trim().replace(/\s+/g, " ");
    const end = closingBrace(text, brace);
    const body = text.slice(brace + 1, end);
    if (prelude.startsWith("@media")) {
      const condition = prelude
        .slice("@media".length)
        .trim()
        .replace(/\s*\/\s*/g, "/");
      sheet.mediaQueries.push(condition);
      parseBlock(sheet, body, condition);
    } else if (prelude.startsWith("@font-face")) {
      sheet.fontFaces.push(parseDeclarations(body));
    } else if (!prelude.startsWith("@")) {
      sheet.rules.push({
        sheet: sheet.name,
        media,
        selectors: splitTopLevel(prelude, ","),
        declarations: parseDeclarations(body),
      });
    }
    i = end + 1;
  }
}

/** The rules, font faces, imports and media conditions of a stylesheet file; comments are dropped. */
export function parseSheet(path: string): Sheet {
  return parseSheetText(basename(path).replace(/\.css$/, ""), readFileSync(path, "utf8"));
}

/** The same of a stylesheet's text, such as one the application makes and adds to the page as it runs. */
export function parseSheetText(name: string, css: string): Sheet {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const sheet: Sheet = { name, rules: [], fontFaces: [], imports: [], mediaQueries: [] };
  parseBlock(sheet, text, null);
  return sheet;
}

/** The source files of a folder and its subfolders, tests left out. */
export function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes(".test.") ? [path] : [];
  });
}

/** The bracketed text that opens at `from`, up to its matching close. */
function balanced(source: string, from: number, open: string, close: string): string {
  let depth = 0;
  for (let i = from; i < source.length; i++) {
    if (source[i] === open) depth++;
    else if (source[i] === close && --depth === 0) return source.slice(from, i + 1);
  }
  return source.slice(from);
}

/** The expression after `attr=`: a quoted text or a braced expression. */
function attributeExpression(source: string, from: number): string {
  if (source[from] === '"') return source.slice(from, source.indexOf('"', from + 1) + 1);
  return source[from] === "{" ? balanced(source, from, "{", "}") : "";
}

const classToken = /^-?[_a-zA-Z][\w-]*$/;

/**
 * Class names in an expression: its texts, except those compared with `===` and, in a lookup table, its keys;
 * in a class expression also the keys of class-flag records (`{ show: visible }`).
 */
function classNamesIn(expression: string, { keysAreClasses }: { keysAreClasses: boolean }): string[] {
  const names: string[] = [];
  for (const m of expression.matchAll(/(===?|!==?)?\s*(["'`])((?:(?!\2).)*)\2(\s*:(?!:))?/g)) {
    if (m[1] || (m[4] && !keysAreClasses)) continue;
    const text = m[3].replace(/\$\{[^}]*\}/g, " ");
    names.push(...text.split(/\s+/).filter((t) => classToken.test(t)));
  }
  if (keysAreClasses) for (const m of expression.matchAll(/[{,]\s*([a-zA-Z_]\w*)\s*:/g)) names.push(m[1]);
  return names;
}

interface Definition {
  text: string;
  /** A list of class names, such as one built up with `push` before it is joined. */
  isList: boolean;
}

/**
 * Lookup tables, lists and helpers of the UI kit by name: `const X = {...}`, `const X = [...]` with what is pushed
 * onto it, and `function X(...) {...}`.
 */
function definitions(sources: string[]): Map<string, Definition> {
  const found = new Map<string, Definition>();
  for (const source of sources) {
    for (const m of source.matchAll(/\b(?:const|let)\s+([A-Za-z_]\w*)\b[^=;]*=\s*([{[])/g)) {
      const open = m.index + m[0].length - 1;
      const isList = m[2] === "[";
      let text = balanced(source, open, m[2], isList ? "]" : "}");
      if (isList) {
        for (const push of source.matchAll(new RegExp(`\\b${m[1]}\\.push\\(`, "g"))) {
          text += balanced(source, push.index + push[0].length - 1, "(", ")");
        }
      }
      found.set(m[1], { text, isList });
    }
    for (const m of source.matchAll(/\bfunction\s+([A-Za-z_]\w*)\s*\(/g)) {
      const params = balanced(source, m.index + m[0].length - 1, "(", ")");
      const bodyAt = source.indexOf("{", m.index + m[0].length - 1 + params.length);
      found.set(m[1], { text: balanced(source, bodyAt, "{", "}"), isList: false });
    }
  }
  return found;
}

/**
 * Every class name that the given sources set on elements (`className`, `classNames`, the class helpers and
 * `classList`), with the files, relative to `root`, that set it.
 */
export function classesSetBy(paths: readonly string[], root: string): Map<string, string[]> {
  const sources = new Map(paths.map((path) => [path, readFileSync(path, "utf8")]));
  const named = definitions([...sources.values()]);
  const found = new Map<string, string[]>();
  const add = (name: string, file: string) => {
    const files = found.get(name) ?? [];
    if (!files.includes(file)) files.push(file);
    found.set(name, files);
  };
  for (const [path, source] of sources) {
    const file = relative(root, path);
    const expressions: string[] = [];
    if (path.endsWith(".tsx")) {
      for (const m of source.matchAll(/\bclassNames?=/g)) {
        expressions.push(attributeExpression(source, m.index + m[0].length));
      }
    }
    for (const m of source.matchAll(
      /(\bfunction\s+)?\b(?:ClassConcatenator|getClasses|classList\.(?:add|toggle))\(/g,
    )) {
      if (!m[1]) expressions.push(balanced(source, m.index + m[0].length - 1, "(", ")"));
    }
    for (const expression of expressions) {
      for (const name of classNamesIn(expression, { keysAreClasses: true })) add(name, file);
      // A table or helper that the expression indexes or calls, or a list of names it joins, gives its texts too.
      for (const m of expression.matchAll(/\b([A-Za-z_]\w*)\b(\s*[[(])?/g)) {
        const definition = named.get(m[1]);
        if (!definition || (!m[2] && !definition.isList)) continue;
        for (const name of classNamesIn(definition.text, { keysAreClasses: false })) add(name, file);
      }
    }
  }
  return found;
}

/** Every class name that a selector of the rules names. */
export function classesWithRules(rules: readonly Rule[]): Set<string> {
  const names = new Set<string>();
  for (const rule of rules) {
    for (const selector of rule.selectors) {
      const plain = selector.replace(/\[[^\]]*\]/g, "").replace(/"[^"]*"/g, "");
      for (const m of plain.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.add(m[1]);
    }
  }
  return names;
}
