// The locale files as chunks of the page itself: the build makes each one a chunk of its own, fetched when the
// locale is first loaded, so the page does not carry them all before its first screen and never reaches past its
// own origin for one. English is part of the date library itself.
import type { DateLocaleFiles } from "../dateLocaleFiles";

/**
 * The names of the shipped files, one text: whether a locale ships is asked at every start (an English one asks
 * for "en-us" before it finds "en"), and the table of some hundred and forty loaders below costs a slow phone
 * several milliseconds to make. The test compares the names with the files.
 */
export const SHIPPED_LOCALE_NAMES = `
af am ar ar-dz ar-iq ar-kw ar-ly ar-ma ar-sa ar-tn az be bg bi bm bn bn-bd bo br bs ca cs cv cy da de de-at
de-ch dv el en-au en-ca en-gb en-ie en-il en-in en-nz en-sg en-tt eo es es-do es-mx es-pr es-us et eu fa fi fo
fr fr-ca fr-ch fy ga gd gl gom-latn gu he hi hr ht hu hy-am id is it it-ch ja jv ka kk km kn ko ku ky lb lo lt
lv me mi mk ml mn mr ms ms-my mt my nb ne nl nl-be nn oc-lnc pa-in pl pt pt-br rn ro ru rw sd se si sk sl sq sr
sr-cyrl ss sv sv-fi sw ta te tet tg th tk tl-ph tlh tr tzl tzm tzm-latn ug-cn uk ur uz uz-latn vi x-pseudo yo zh
zh-cn zh-hk zh-tw`;

function localeLoaders(): Map<string, () => Promise<ILocale>> {
  const files = import.meta.glob<ILocale>(["../../../node_modules/dayjs/esm/locale/*.js", "!**/en.js"], {
    import: "default",
  });
  const loaders = new Map<string, () => Promise<ILocale>>();
  for (const [path, load] of Object.entries(files)) {
    loaders.set(path.slice(path.lastIndexOf("/") + 1, -".js".length), load);
  }
  return loaders;
}

export function createBundledDateLocaleFiles(): DateLocaleFiles {
  let names: ReadonlySet<string> | undefined;
  let loaders: Map<string, () => Promise<ILocale>> | undefined;
  const has = (name: string) => {
    names ??= new Set(SHIPPED_LOCALE_NAMES.trim().split(/\s+/));
    return names.has(name);
  };
  return {
    has,
    load: (name) => {
      loaders ??= has(name) ? localeLoaders() : undefined;
      return loaders?.get(name)?.() ?? Promise.reject(new Error(`No locale file "${name}" ships with the page`));
    },
  };
}
