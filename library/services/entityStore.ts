// The store through which screens hear of a removed record (or a cancelled transaction, the same to them), of the
// plain read of a record and of the warranty flags of service lines; and a small store of entity pictures as text
// files in the cache folder.
import { BaseStore } from "@library/core/BaseStore";
import { keyMirror } from "@library/core/keyMirror";
import { LoggerUtils } from "@library/core/LoggerUtils";
import type { ActionRecord } from "@library/core/libraryDispatcher";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { cacheDirectory } from "./cacheDirectory";
import { EntityActionTypes } from "./EntityActionTypes";
import { type RemovalKey, removalKeyOf } from "./removalKey";
import { TransactionActionTypes } from "./TransactionActionTypes";

type Callback = ((value: any) => void) | null | undefined;

/** A record removed or a transaction cancelled; the key names the record when the outcome carried one. */
export interface EntityRemovedEvent extends RemovalKey {
  result: unknown;
}

/** A removal or a transaction cancel that failed, with the same key. */
export interface EntityRemoveFailedEvent extends RemovalKey {
  error: unknown;
}

const events = keyMirror({
  ENTITY_REMOVED: null,
  ENTITY_REMOVE_FAILED: null,
  FETCH_ENTITY_DONE: null,
  FETCH_ENTITY_FAILED: null,
});

const PLAIN_TABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const PLAIN_KEY = /^[A-Za-z0-9-]+$/;
export const NOT_AN_IMAGE_FILE = "Not a table name and key an image file can be named by: ";

/** The image file's folder and name, only from a plain table name and a key of letters, digits and "-". */
function imageFile(entity: unknown, primaryKey: unknown): { directory: string; fileName: string } {
  if (
    typeof entity !== "string" ||
    !PLAIN_TABLE_NAME.test(entity) ||
    typeof primaryKey !== "string" ||
    !PLAIN_KEY.test(primaryKey)
  ) {
    throw new Error(`${NOT_AN_IMAGE_FILE}${JSON.stringify([entity, primaryKey])}`);
  }
  return { directory: entity, fileName: `${primaryKey}.txt` };
}

let entityData: unknown = null;

const store = Object.assign(BaseStore(), {
  events,
  dispatchToken: undefined as unknown,

  getEntity(): unknown {
    return entityData;
  },

  getEntityImage(data: { entity: string; primaryKey: string }, success?: Callback, failed?: Callback): void {
    let file: { directory: string; fileName: string };
    try {
      file = imageFile(data?.entity, data?.primaryKey);
    } catch (error) {
      failed?.(error);
      return;
    }
    try {
      cacheDirectory.read(file.directory, file.fileName, success, failed);
    } catch (error) {
      LoggerUtils.error(`entityStore.getEntityImage: ${String(error)}`);
    }
  },

  saveEntityImage(
    params: { entity: string; primaryKey: string; imageData: string },
    success?: Callback,
    failed?: Callback,
  ): void {
    let file: { directory: string; fileName: string };
    try {
      file = imageFile(params?.entity, params?.primaryKey);
    } catch (error) {
      failed?.(error);
      return;
    }
    try {
      cacheDirectory.write(file.directory, file.fileName, String(params.imageData ?? ""), success, failed);
    } catch (error) {
      LoggerUtils.error(`entityStore.saveEntityImage: ${String(error)}`);
    }
  },

  /** Tests only. */
  resetForTests(): void {
    entityData = null;
  },
});

function errorOf(result: unknown): unknown {
  return (result as { error?: unknown } | null | undefined)?.error;
}

function handle(action: ActionRecord): void {
  const record = action as ActionRecord & { result?: unknown; entityData?: unknown };
  switch (action.type) {
    case EntityActionTypes.ENTITY_REMOVED:
    case TransactionActionTypes.CANCEL_TRANSACTION_DONE: {
      const removed: EntityRemovedEvent = { result: record.result, ...removalKeyOf(record.result) };
      store.emit(events.ENTITY_REMOVED, removed);
      break;
    }
    case EntityActionTypes.ENTITY_REMOVE_FAILED:
    case TransactionActionTypes.CANCEL_TRANSACTION_FAILED:
      try {
        const failed: EntityRemoveFailedEvent = { error: errorOf(record.result), ...removalKeyOf(record.result) };
        store.emit(events.ENTITY_REMOVE_FAILED, failed);
      } catch (error) {
        // A listener's fault must not break the dispatch that brought the failure.
        LoggerUtils.error(`entityStore: a listener of ENTITY_REMOVE_FAILED failed: ${String(error)}`);
      }
      break;
    case EntityActionTypes.FETCH_ENTITY_DONE:
      entityData = record.entityData;
      store.emit(events.FETCH_ENTITY_DONE);
      break;
    case EntityActionTypes.FETCH_ENTITY_FAILED:
      store.emit(events.FETCH_ENTITY_FAILED);
      break;
    case EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY:
      store.emit(EntityActionTypes.TRIGGER_FETCH_ITEM_WARRANTY);
      break;
  }
}

store.dispatchToken = libraryDispatcher.register(handle);

export const entityStore = store;
