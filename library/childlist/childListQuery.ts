// The statement of a configured child list and the values it is run with. The statement is configuration and runs
// as configured; the values come from the form and the signed-in user and are only ever bound, so a key or a name
// holding a quote can neither break the statement nor widen it.
import type { CrmUser } from "@library/connect/UserLocalStorage";

/** What a list's parameters may name, besides the detail's own key. */
const userFields: Readonly<Record<string, keyof CrmUser>> = {
  "currentuser.facilityid": "FacilityID",
  "currentuser.languageid": "LanguageID",
  "currentuser.warehouseid": "WarehouseID",
};

export interface BoundStatement {
  statement: string;
  values: string[];
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * One value per configured parameter name, in its position. Names are compared without regard to case; an
 * unknown name, and a user field that is missing or empty, gives the empty text, so later values keep their place.
 */
function parameterValues(params: unknown, parentPrimaryKey: unknown, user: CrmUser | null | undefined): string[] {
  if (!Array.isArray(params)) return [];
  return params.map((name) => {
    const key = text(name).toLowerCase();
    if (key === "parentprimarykey") return text(parentPrimaryKey);
    const field = userFields[key];
    return field === undefined ? "" : text(user?.[field]);
  });
}

// "{0}", "{12}"; "{01}" is no placeholder, as in the texts' `format`.
const PLACEHOLDER = /\{(0|[1-9]\d*)\}/g;
const PLACEHOLDER_HERE = /\{(0|[1-9]\d*)\}/y;

/** The parts of one quoted text around its placeholders, as an expression that binds each placeholder. */
function bindInsideText(content: string, take: (position: string) => void): string {
  const pieces: string[] = [];
  let last = 0;
  for (const match of content.matchAll(PLACEHOLDER)) {
    const before = content.slice(last, match.index);
    if (before !== "") pieces.push(`'${before}'`);
    pieces.push("?");
    take(match[1]);
    last = match.index + match[0].length;
  }
  if (pieces.length === 0) return `'${content}'`;
  // A placeholder with the quotes directly around it is the parameter itself.
  if (last === content.length && pieces.length === 1) return "?";
  const after = content.slice(last);
  if (after !== "") pieces.push(`'${after}'`);
  return `(${pieces.join(" || ")})`;
}

/** Where the quoted name, comment or text that starts at `from` ends (past its closing mark). */
function endOf(sql: string, from: number, close: string): number {
  const at = sql.indexOf(close, from);
  return at < 0 ? sql.length : at + close.length;
}

/**
 * The statement with every placeholder turned into a bound parameter and the values in the order the placeholders
 * occur (one used twice is bound twice). A placeholder with single quotes directly around it becomes the
 * parameter; one inside a longer quoted text ('%{0}%') becomes that text joined around the parameter. Placeholders
 * in comments and quoted names are left as they are. A placeholder beyond the values binds the empty text.
 */
function bindPlaceholders(sql: string, values: readonly string[]): BoundStatement {
  const bound: string[] = [];
  const take = (position: string) => bound.push(values[Number(position)] ?? "");
  let out = "";
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i];
    let end: number;
    if (ch === "-" && sql[i + 1] === "-") end = endOf(sql, i + 2, "\n");
    else if (ch === "/" && sql[i + 1] === "*") end = endOf(sql, i + 2, "*/");
    else if (ch === '"' || ch === "`") end = endOf(sql, i + 1, ch);
    else if (ch === "[") end = endOf(sql, i + 1, "]");
    else if (ch === "'") {
      // A doubled quote belongs to the text.
      let close = i + 1;
      while (close < sql.length && !(sql[close] === "'" && sql[close + 1] !== "'")) close += sql[close] === "'" ? 2 : 1;
      if (close >= sql.length) {
        // An unclosed text: left to the database to refuse.
        out += sql.slice(i);
        break;
      }
      out += bindInsideText(sql.slice(i + 1, close), take);
      i = close + 1;
      continue;
    } else {
      PLACEHOLDER_HERE.lastIndex = i;
      const match = PLACEHOLDER_HERE.exec(sql);
      if (match !== null) {
        out += "?";
        take(match[1]);
        i += match[0].length;
      } else {
        out += ch;
        i++;
      }
      continue;
    }
    out += sql.slice(i, end);
    i = end;
  }
  return { statement: out, values: bound };
}

export const childListQuery = { parameterValues, bindPlaceholders };
