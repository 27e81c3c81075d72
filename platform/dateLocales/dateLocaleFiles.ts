// The date library's locale files as the library codes against them: which ones ship, and how one is loaded. The
// page loads each as a chunk of its own, through the bundler; Node imports the package's file. The app's entry
// (browser) and the test set-up (Node) install one; the date library reaches its locale files only through here.
import type {} from "dayjs/esm/index.js";
import { requiredPart } from "../requiredPart";

export interface DateLocaleFiles {
  /** Whether the named locale ships as a file (English is built into the date library and is not one). */
  has(name: string): boolean;
  /** The locale of the named file; rejects when the file cannot be loaded. */
  load(name: string): Promise<ILocale>;
}

const part = requiredPart<DateLocaleFiles>("The date library's locale files are not installed");

export const installDateLocaleFiles: (files: DateLocaleFiles | undefined) => void = part.install;

/** The installed locale files; every build ships them, so their absence is a set-up fault. */
export const getDateLocaleFiles: () => DateLocaleFiles = part.get;
