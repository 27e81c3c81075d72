// The primary keys of the records the batch download fetched for offline work (service assignments here,
// accounts in the sibling application), as a JSON list in local storage. Keys compare as exact texts.
import { getLocalStorage } from "@platform/storage/localStorage";

export const DOWNLOADED_SA_STORAGE_KEY = "KEY_DOWNLOADED_SA_STORAGE";

function retrieveStorage(): string[] {
  const text = getLocalStorage().getItem(DOWNLOADED_SA_STORAGE_KEY);
  if (text === null) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return list.map(String);
  } catch {
    // Handled below, like a value that is no list.
  }
  console.error(`${DOWNLOADED_SA_STORAGE_KEY} holds no list of keys; it is read as empty`);
  return [];
}

function saveStorage(list: readonly string[]): void {
  getLocalStorage().setItem(DOWNLOADED_SA_STORAGE_KEY, JSON.stringify(list));
}

function clearStorage(): void {
  getLocalStorage().removeItem(DOWNLOADED_SA_STORAGE_KEY);
}

/** Stores the stored keys followed by each given key not yet present, every key once. */
function addServAssignPrimaryKeys(keys: readonly string[]): void {
  const merged = new Set(retrieveStorage());
  for (const key of keys ?? []) merged.add(key);
  saveStorage([...merged]);
}

function isServAssignDownloaded(key: string): boolean {
  return retrieveStorage().includes(key);
}

/** Takes the keys out of a stored list; an empty or absent list is left as it is. */
function removeItem(keys: readonly string[]): void {
  const stored = retrieveStorage();
  if (stored.length === 0) return;
  const removed = new Set(keys ?? []);
  clearStorage();
  saveStorage(stored.filter((key) => !removed.has(key)));
}

export const DownloadedSALocalStorage = {
  retrieveStorage,
  saveStorage,
  clearStorage,
  addServAssignPrimaryKeys,
  isServAssignDownloaded,
  removeItem,
};
