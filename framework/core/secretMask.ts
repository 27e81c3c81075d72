// Credentials never stand in a log line, an audit row or an error text: every such text passes through here.
// A record is masked by its keys while it is written out, so a value's kind or quoting cannot hide it; patterns
// over text are only for free text, where no record exists any more.

export const SECRET_MASK = "***";

const SECRET_KEYS = [
  "authorization",
  "password",
  "passwd",
  "pwd",
  "access_token",
  "accesstoken",
  "refresh_token",
  "refreshtoken",
  "id_token",
  "client_secret",
  "clientsecret",
  "secret",
  "authtoken",
  "auth_token",
  "token",
  "authorization_code",
  // The PKCE verifier proves that a code belongs to the sign-in that asked for it.
  "code_verifier",
  "cs",
];
const secretKeys = new Set(SECRET_KEYS);

/** Whether a record's key names a credential, without regard to case. */
export function isSecretKey(key: string): boolean {
  return secretKeys.has(key.toLowerCase());
}

const keyAlternation = SECRET_KEYS.join("|");

// "key": "value" with JSON's escapes inside the value, so an escaped quote does not end it early.
const doubleQuotedPair = new RegExp(`("(?:${keyAlternation})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*"`, "gi");
// 'key': 'value', the object-literal form.
const singleQuotedPair = new RegExp(`('(?:${keyAlternation})'\\s*:\\s*')(?:[^'\\\\]|\\\\.)*'`, "gi");
// \"key\": \"value\", JSON inside a JSON text: the inner value ends at the first \" that is no inner escape.
const nestedQuotedPair = new RegExp(
  `(\\\\"(?:${keyAlternation})\\\\"\\s*:\\s*\\\\")(?:\\\\\\\\(?:\\\\"|\\\\\\\\|[^\\\\])|\\\\[^"\\\\]|[^\\\\"])*\\\\"`,
  "gi",
);
// A number or flag as the value: "pin": 1234.
const bareValuePair = new RegExp(
  `((\\\\?["'])(?:${keyAlternation})\\2\\s*:\\s*)(?:-?\\d[\\d.eE+-]*|true|false)\\b`,
  "gi",
);
// key=value in query strings and form bodies; the OAuth authorisation code travels as code=.
const formPair = new RegExp(`((?:^|[?&\\s;,])(?:${keyAlternation}|code)=)([^&\\s"',;]+)`, "gi");
// Header-style "Authorization: <scheme> <value>" and free-standing "Bearer x" / "Basic x".
const headerPair = /(authorization\s*:\s*)([^\r\n,}]+)/gi;
const schemeValue = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g;
// key: value without quotes around the key, as a header or a config dump writes it; the value bare or quoted.
// Authorization is the header form above, whose value has a scheme and a blank in it.
const colonPair = new RegExp(
  `((?<![\\w-])(?:${SECRET_KEYS.filter((key) => key !== "authorization").join("|")})\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|[^\\s"',;}&\\]]+)`,
  "gi",
);
// The password in a URL's user info: scheme://user:password@host.
const userInfoPassword = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s/?#@:]*:)[^\s/?#@]+(?=@)/gi;
// "token <value>", the header scheme some services use. A plain lower-case word after it is prose ("the token
// service"), not a token: a token has a digit, a capital or one of its marks in it.
const tokenSchemeValue =
  /\b([Tt][Oo][Kk][Ee][Nn]\s+)(?!(?:Bearer|Basic)\b)(?=[a-z.]*[A-Z0-9\-_~+/])[A-Za-z0-9\-._~+/]+=*/g;

// Every pattern above, and every secret key, needs one of these (a key, "code", a scheme and its blank, "://")
// in the text as written, and so does a JSON text's key or value unless an escape spells it: a text without
// them and without a backslash has nothing to mask. One scan saves the ten passes, and a JSON text its parse.
const mayHoldSecret = new RegExp(`${keyAlternation}|code|(?:bearer|basic)\\s|://`, "i");

function maskFreeText(text: string): string {
  return text
    .replace(doubleQuotedPair, (_m, head: string) => `${head}${SECRET_MASK}"`)
    .replace(singleQuotedPair, (_m, head: string) => `${head}${SECRET_MASK}'`)
    .replace(nestedQuotedPair, (_m, head: string) => `${head}${SECRET_MASK}\\"`)
    .replace(bareValuePair, (_m, head: string, quote: string) => `${head}${quote}${SECRET_MASK}${quote}`)
    .replace(formPair, (_m, head: string) => `${head}${SECRET_MASK}`)
    .replace(headerPair, (_m, head: string) => `${head}${SECRET_MASK}`)
    .replace(schemeValue, (_m, scheme: string) => `${scheme} ${SECRET_MASK}`)
    .replace(colonPair, (_m, head: string, value: string) =>
      value[0] === '"' || value[0] === "'" ? `${head}${value[0]}${SECRET_MASK}${value[0]}` : `${head}${SECRET_MASK}`,
    )
    .replace(userInfoPassword, (_m, head: string) => `${head}${SECRET_MASK}`)
    .replace(tokenSchemeValue, (_m, head: string) => `${head}${SECRET_MASK}`);
}

// How many members the replacer has masked so far: a JSON text whose count did not move is written out as it was.
let maskedMembers = 0;

function replacer(this: unknown, key: string, member: unknown): unknown {
  if (member === undefined || member === null) return member;
  if (key !== "" && isSecretKey(key)) {
    if (member !== SECRET_MASK) maskedMembers++;
    return SECRET_MASK;
  }
  // The authorisation code of a code grant is a credential under the plain name "code".
  if (key === "code" && typeof this === "object" && this !== null) {
    const grant = (this as Record<string, unknown>).grant_type;
    if (typeof grant === "string" && /authorization_code/i.test(grant)) {
      if (member !== SECRET_MASK) maskedMembers++;
      return SECRET_MASK;
    }
  }
  // A text inside a record is free text (a URL with a token, a header line, a JSON text of its own).
  if (typeof member !== "string") return member;
  const masked = maskSecrets(member);
  if (masked !== member) maskedMembers++;
  return masked;
}

/** A text that is wholly a JSON record or list, masked by key; undefined when the text is no such JSON. */
function maskedJsonText(text: string): string | undefined {
  const first = text.trimStart()[0];
  if (first !== "{" && first !== "[") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const before = maskedMembers;
  const masked = JSON.stringify(parsed, replacer);
  // Nothing masked: the text keeps its own layout.
  return maskedMembers === before ? text : masked;
}

/** Free text with every credential it shows masked. */
export function maskSecrets(text: string): string {
  if (!text) return text;
  if (!mayHoldSecret.test(text) && !text.includes("\\")) return text;
  return maskedJsonText(text) ?? maskFreeText(text);
}

/**
 * The JSON text of a value with every credential masked by its key, whatever the value's kind (a number, a
 * nested record) or depth; texts inside are masked as free text. The empty text for a value JSON cannot show
 * (undefined, a function); a value JSON cannot write out (a cycle) gives its masked plain text instead.
 */
export function maskedJson(value: unknown): string {
  try {
    return JSON.stringify(value, replacer) ?? "";
  } catch {
    return maskSecrets(String(value));
  }
}
