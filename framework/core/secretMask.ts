// Credentials never stand in a log line, an audit row or an error text: every such text passes through here.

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
  "cs",
];
const keyAlternation = SECRET_KEYS.join("|");

// "key": "value" and 'key': 'value' (JSON and object-literal forms), also with escaped quotes in JSON-in-JSON.
const quotedPair = new RegExp(`((\\\\?["'])(?:${keyAlternation})\\2\\s*:\\s*)(\\\\?["'])((?:(?!\\3).)*)\\3`, "gi");
// key=value in query strings and form bodies; the OAuth authorisation code travels as code=.
const formPair = new RegExp(`((?:^|[?&\\s;,])(?:${keyAlternation}|code)=)([^&\\s"',;]+)`, "gi");
// Header-style "Authorization: <scheme> <value>" and free-standing "Bearer x" / "Basic x".
const headerPair = /(authorization\s*:\s*)([^\r\n,}]+)/gi;
const schemeValue = /\b(Bearer|Basic)\s+[A-Za-z0-9\-._~+/]+=*/g;

export function maskSecrets(text: string): string {
  if (!text) return text;
  return text
    .replace(quotedPair, (_m, head: string, quote: string) => `${head}${quote}${SECRET_MASK}${quote}`)
    .replace(formPair, (_m, head: string) => `${head}${SECRET_MASK}`)
    .replace(headerPair, (_m, head: string) => `${head}${SECRET_MASK}`)
    .replace(schemeValue, (_m, scheme: string) => `${scheme} ${SECRET_MASK}`);
}
