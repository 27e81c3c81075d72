// Loads a form's definition in a fixed order of sources (the "dialogs" cache, then the offline base data, then
// the web API) and reports it to the stores; also reports sub-table contents. Every action goes out through the
// deferred dispatch, so it never lands inside another store's handling.
import { DispatcherUtils } from "@library/core/DispatcherUtils";
import { type DialogRecord, DialogService } from "@library/model/DialogService";
import { DialogActionTypes as Types } from "./DialogActionTypes";
import { DialogAPI } from "./DialogAPI";

export const DialogActionCreator = {
  fetchDialog(tableId: string, formFactor: unknown): void {
    DialogAPI.getParsedDialogMeta(
      tableId,
      (record: DialogRecord) => DialogActionCreator.fetchDialogDone(record, tableId),
      () => DialogActionCreator.fetchDialogFromDbFailed(tableId, formFactor),
    );
  },

  /** The base data has no usable definition: the web API is asked. */
  fetchDialogFromDbFailed(tableId: string, formFactor: unknown): void {
    DialogAPI.get(
      tableId,
      formFactor,
      (record: DialogRecord) => DialogActionCreator.fetchDialogDone(record, tableId),
      (error: unknown) => DialogActionCreator.fetchDialogFailed(error),
    );
  },

  fetchDialogDone(dialog: DialogRecord, tableId: string): void {
    // Never within the caller's own turn, even when the record came from the cache.
    setTimeout(() => DispatcherUtils.dispatch({ type: Types.FETCH_DIALOG_DONE, dialog, tableId }), 0);
  },

  fetchDialogFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_DIALOG_FAILED, error });
  },

  fetchSubTableContent(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    subTableId: string,
    subTablePrimaryKey: unknown,
  ): void {
    DialogService.getSubTableContent(
      mainTableId,
      mainTablePrimaryKey,
      subTableId,
      subTablePrimaryKey,
      (content: unknown) => DialogActionCreator.fetchSubTableContentDone(subTableId, content),
      (error: unknown) => DialogActionCreator.fetchSubTableContentFailed(error),
    );
  },

  fetchSubTableContentDone(subTableId: string, content: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_SUBTABLE_CONTENT_DONE, data: { tableId: subTableId, content } });
  },

  fetchSubTableContentFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_SUBTABLE_CONTENT_FAILED, error });
  },

  fetchAllSubTableContent(
    mainTableId: string,
    mainTablePrimaryKey: unknown,
    secondaryTablePrimaryKey: unknown,
    subTableIdList: unknown,
  ): void {
    DialogService.getAllSubTableContent(
      mainTableId,
      mainTablePrimaryKey,
      secondaryTablePrimaryKey,
      subTableIdList,
      (content: unknown) => DialogActionCreator.fetchAllSubTableContentDone(content),
      (error: unknown) => DialogActionCreator.fetchAllSubTableContentFailed(error),
    );
  },

  fetchAllSubTableContentDone(content: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_ALL_SUBTABLE_CONTENT_DONE, subTableContent: content });
  },

  fetchAllSubTableContentFailed(error: unknown): void {
    DispatcherUtils.dispatch({ type: Types.FETCH_ALL_SUBTABLE_CONTENT_FAILED, error });
  },
};
