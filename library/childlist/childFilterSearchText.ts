// The one search text of all mounted detail child lists: a list filters with it at its next drawing, and mounting
// a list or closing any list's search bar empties it for all of them.
let searchText = "";

export const childFilterSearchText = {
  get: (): string => searchText,
  set(text: string): void {
    searchText = text;
  },
  clear(): void {
    searchText = "";
  },
};
