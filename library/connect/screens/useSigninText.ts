// A text of the sign-in screens: the string table's text for the key when it has one other than the key itself,
// else the built-in default. The component draws again when a string table arrives.

import { StringTableStore } from "@library/core/StringTableStore";
import { useString } from "@library/ui/useString";

/** The same rule outside rendering, for texts chosen in a handler (alerts). */
export function signinText(key: string, defaultText: string): string {
  const found = StringTableStore.getString(key, defaultText);
  return found === null || found === "" || found === key ? defaultText : found;
}

export function useSigninText(key: string, defaultText: string): string {
  const found = useString(key, defaultText);
  return found === "" || found === key ? defaultText : found;
}
