// The path of the screen a form is shown on: value mappings find the record they fill by it. A module of its own,
// so that the application's root can hand in its router's path without loading the mapping code at start.

export type ScreenPathProvider = () => string;

/** The page's hash-history path, until the application hands in its router's. */
const hashPath: ScreenPathProvider = () => {
  const hash = typeof globalThis.location?.hash === "string" ? globalThis.location.hash : "";
  return hash.startsWith("#") ? hash.slice(1) : hash;
};

let provider: ScreenPathProvider = hashPath;

/** The application's router hands its current path here. */
export function setScreenPathProvider(next: ScreenPathProvider): void {
  provider = next;
}

/** The current screen's path. */
export function screenPath(): string {
  return provider();
}
