// The one date library of the system, with the plug-ins it uses. Every date display goes through this instance and
// so shares one active locale. Only English is built in: every other locale the library ships is a file of its own,
// loaded through the platform when it is first needed (in the page, a chunk of its own, so that the page does not
// carry all of them before its first screen).
// The library's module build: its locale files import this same instance, in the build, on the dev server and in Node.
import { getDateLocaleFiles } from "@platform/dateLocales/dateLocaleFiles";
import dayjs from "dayjs/esm/index.js";
import calendar from "dayjs/esm/plugin/calendar/index.js";
import localeData from "dayjs/esm/plugin/localeData/index.js";
import localizedFormat from "dayjs/esm/plugin/localizedFormat/index.js";
import utc from "dayjs/esm/plugin/utc/index.js";

dayjs.extend(calendar);
dayjs.extend(localeData);
dayjs.extend(localizedFormat);
dayjs.extend(utc);

export const dateLibrary = dayjs;

const loading = new Map<string, Promise<void>>();
// The locales registered from their files, so that tests can start again from English alone.
const registeredFromFiles = new Set<string>();

interface Derivation {
  parent: string;
  derive: (parent: ILocale) => ILocale;
}
// Locales made from another one (an alias of ours); each is registered as soon as its parent is.
const derivations = new Map<string, Derivation>();
const registeredListeners = new Set<(name: string, locale: ILocale) => void>();

/** Whether the locale is registered now. */
export function isLocaleLoaded(name: string): boolean {
  return Object.hasOwn(dateLibrary.Ls, name);
}

/** Whether the locale is registered now or can be loaded. */
export function isLocaleKnown(name: string): boolean {
  return isLocaleLoaded(name) || derivations.has(name) || getDateLocaleFiles().has(name);
}

function registerDerived({ parent, derive }: Derivation): void {
  dateLibrary.locale(derive(dateLibrary.Ls[parent]), undefined, true);
}

function registerFromFile(name: string, locale: ILocale): void {
  // The file registers itself with the instance it imports; registering it here too does not depend on that being
  // this instance, and registers it again after a test has forgotten it.
  if (dateLibrary.Ls[name] !== locale) dateLibrary.locale(locale, undefined, true);
  registeredFromFiles.add(name);
  for (const listener of registeredListeners) listener(name, locale);
  // Children take the parent's data as it is once the listeners have adjusted it.
  for (const derivation of derivations.values()) if (derivation.parent === name) registerDerived(derivation);
}

/** Calls `listener` whenever a locale is registered from its file, before its load resolves. */
export function whenLocaleLoaded(listener: (name: string, locale: ILocale) => void): () => void {
  registeredListeners.add(listener);
  return () => registeredListeners.delete(listener);
}

/**
 * Defines the locale `name` as made by `derive` from the locale `parent`: now when the parent is registered,
 * otherwise as soon as it is. Until then the name counts as known, and loading it loads the parent.
 */
export function defineDerivedLocale(name: string, parent: string, derive: (parent: ILocale) => ILocale): void {
  const derivation = { parent, derive };
  derivations.set(name, derivation);
  if (isLocaleLoaded(parent)) registerDerived(derivation);
}

/**
 * Registers the named locale from its file unless it is registered already (a registered locale may carry changes
 * of ours that its file would undo). Two callers at once share one load. Rejects when the locale is unknown or its
 * chunk fails to load; a later call tries again.
 */
export function loadLocale(name: string): Promise<void> {
  if (isLocaleLoaded(name)) return Promise.resolve();
  const derivation = derivations.get(name);
  if (derivation) {
    return loadLocale(derivation.parent).then(() => {
      if (!isLocaleLoaded(name)) registerDerived(derivation);
    });
  }
  const pending = loading.get(name);
  if (pending) return pending;
  const files = getDateLocaleFiles();
  if (!files.has(name)) return Promise.reject(new Error(`The date library has no locale "${name}"`));
  const started = files
    .load(name)
    .then((locale) => registerFromFile(name, locale))
    .finally(() => loading.delete(name));
  loading.set(name, started);
  return started;
}

/** Tests only: forgets every locale registered from its file and every derived one: English alone is left. */
export function unloadLocalesForTests(): void {
  for (const name of registeredFromFiles) delete dateLibrary.Ls[name];
  for (const name of derivations.keys()) delete dateLibrary.Ls[name];
  registeredFromFiles.clear();
  derivations.clear();
}
