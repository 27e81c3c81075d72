// One installable platform part that the app always has: the entry installs it at start, and a read before then
// is a set-up fault, so it throws with the part's own message instead of handing out undefined.
export interface RequiredPart<T> {
  install(part: T | undefined): void;
  get(): T;
}

export function requiredPart<T>(missing: string): RequiredPart<T> {
  let installed: T | undefined;
  return {
    install(part) {
      installed = part;
    },
    get() {
      if (!installed) throw new Error(missing);
      return installed;
    },
  };
}
