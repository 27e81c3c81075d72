// The as-built meter step's state: the meters, what was typed for each, which meters hold an invalid value and
// which the last failed mandatory check left unreported. Every handled action is told as a change record
// {event, data}; `data` is the message list of a failed save and absent otherwise.
import { Store } from "@library/core/Store";
import { AsBuiltStructureMetersActionTypes as Types } from "@scripts/constants/AsBuiltStructureMetersActionTypes";
import type {
  AsBuiltEditedMeterValues,
  AsBuiltMeterFailure,
  AsBuiltMeterItemChange,
  AsBuiltStructureMeter,
} from "@scripts/models/AsBuiltStructureMeter";

/**
 * Two routes change this state: dispatched actions, which end in a change record, and the direct
 * setters, which tell no listener. A finished or failed load, a cancel and a pass all run
 * `initialize`, so nothing typed for one list reaches the next. A changed item goes into the
 * edited map and leaves the failed mandatory list. The item actions do not touch the list of
 * invalid ids, so callers keep it in step through `updateItemsWithError`. The collection getters
 * hand out the held objects themselves, not copies.
 */
class AsBuiltStructureMetersStoreClass extends Store {
  private asBuiltStructureMetersList: AsBuiltStructureMeter[] = [];
  private isErrorEncountered = false;
  private editedItems: AsBuiltEditedMeterValues = new Map();
  private itemsWithError: string[] = [];
  private failedMandatoryIDs: AsBuiltStructureMeter[] = [];

  getAsBuiltStructureMetersList(): AsBuiltStructureMeter[] {
    return this.asBuiltStructureMetersList;
  }

  getEditedItems(): AsBuiltEditedMeterValues {
    return this.editedItems;
  }

  getFailedMandtoryIDs(): AsBuiltStructureMeter[] {
    return this.failedMandatoryIDs;
  }

  getIsErrorEncountered(): boolean {
    return this.isErrorEncountered;
  }

  isItemsContainsError(): boolean {
    return this.itemsWithError.length > 0;
  }

  setIsErrorEncountered(flag: boolean): void {
    this.isErrorEncountered = flag;
  }

  updateItemsWithError(id: string, hasError: boolean): void {
    const at = this.itemsWithError.indexOf(id);
    // The index check keeps an id in the list at most once, so one splice is enough to remove it:
    // marking "A" twice and clearing it once leaves [].
    if (hasError && at < 0) this.itemsWithError.push(id);
    else if (!hasError && at >= 0) this.itemsWithError.splice(at, 1);
  }

  upsertLineInErrorList(id: string): void {
    this.updateItemsWithError(id, true);
  }

  deleteItemInErrorList(id: string): void {
    this.updateItemsWithError(id, false);
  }

  deleteFailedMandatoryItem(id: string): void {
    // Builds a new array, so a list taken earlier from the getter keeps its meters; an unknown id
    // removes none.
    this.failedMandatoryIDs = this.failedMandatoryIDs.filter((meter) => meter.AsBuiltStructureMetersID !== id);
  }

  deleteEditedItem(id: string): void {
    this.editedItems.delete(id);
  }

  clearEditedItems(): void {
    // A new map leaves one handed out earlier as it was, whereas `deleteEditedItem` changes the
    // shared map in place.
    this.editedItems = new Map();
  }

  clearItemsWithError(): void {
    this.itemsWithError = [];
  }

  /** Empties the meter list only. */
  clear(): void {
    this.asBuiltStructureMetersList = [];
  }

  initialize(): void {
    this.asBuiltStructureMetersList = [];
    this.isErrorEncountered = false;
    this.editedItems = new Map();
    this.itemsWithError = [];
    this.failedMandatoryIDs = [];
  }

  emitChangeWithEventAndData(event: string, data?: unknown): void {
    // Only undefined leaves the `data` key out; null or an empty list is passed on.
    this.emitChange(data === undefined ? { event } : { event, data });
  }

  override dispatchCallbackHandler(type: string, data: unknown): void {
    switch (type) {
      case Types.FETCH_AS_BUILT_STRUCTURE_METERS_DONE:
        // Must come before the assignment below, since it empties the meter list too.
        this.initialize();
        this.asBuiltStructureMetersList = Array.isArray(data) ? (data as AsBuiltStructureMeter[]) : [];
        this.emitChangeWithEventAndData(type);
        break;
      case Types.FETCH_AS_BUILT_STRUCTURE_METERS_FAILED:
      case Types.ON_AS_BUILT_STRUCTURE_METER_CANCELLED:
      case Types.ON_AS_BUILT_STRUCTURE_METER_PASSED:
        this.initialize();
        this.emitChangeWithEventAndData(type);
        break;
      case Types.ON_AS_BUILT_STRUCTURE_METER_ITEM_CHANGED: {
        const change = data as AsBuiltMeterItemChange;
        // An absent value only: an emptied box is still a reported (and invalid) value.
        if (change.reportedValue === undefined || change.reportedValue === null) {
          // Forgets the typed value only; the meter does not return to the failed mandatory list
          // until a later failed check names it.
          this.editedItems.delete(change.primaryKey);
        } else {
          this.editedItems.set(change.primaryKey, {
            reportedValue: change.reportedValue,
            meterIdentifier: change.meterIdentifier,
          });
          this.deleteFailedMandatoryItem(change.primaryKey);
        }
        this.emitChangeWithEventAndData(type);
        break;
      }
      case Types.ON_AS_BUILT_STRUCTURE_METER_FAILED: {
        const failure = data as AsBuiltMeterFailure;
        // Replaces the result of the previous check, while typed values and invalid ids stay for
        // correction. Copying keeps the payload's array apart from the store's.
        this.failedMandatoryIDs = [...(failure?.unEditedMeterList ?? [])];
        this.emitChangeWithEventAndData(type, failure?.errorMessageList ?? []);
        break;
      }
    }
  }

  /** Tests only. */
  resetForTests(): void {
    this.initialize();
    this.removeAllListeners();
  }
}

export const AsBuiltStructureMetersStore = new AsBuiltStructureMetersStoreClass();
