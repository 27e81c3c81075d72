// Numbers from entity values, with a default for values that are absent or empty.
import { StringUtils } from "./StringUtils";

export type ParseFunction<R> = (text: string) => R;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export const ParseUtils = {
  parseFloat(value: unknown): number {
    return StringUtils.parseFloat(value);
  },

  parseInt(value: unknown): number {
    return StringUtils.parseInt(value);
  },

  /** `parseFunction` of the value's text when that text is not empty (blanks count as text), else the default. */
  parseWithDefault<R, D = R>(value: unknown, defaultValue: D, parseFunction: ParseFunction<R>): R | D {
    if (!isPresent(value)) return defaultValue;
    const text = String(value);
    return text.length === 0 ? defaultValue : parseFunction(text);
  },

  parseFromEntityWithDefault<R, D = R>(
    entity: Readonly<Record<string, unknown>> | null | undefined,
    columnName: string,
    defaultValue: D,
    parseFunction: ParseFunction<R>,
  ): R | D {
    if (!isPresent(entity)) return defaultValue;
    return ParseUtils.parseWithDefault(entity![columnName], defaultValue, parseFunction);
  },
};
