// What the attachments dialog does, apart from its drawing: it asks for the assignment's document lists when it
// opens, follows the document-server store (shown only once the server has been reached; the retrieving line
// while the lists load or a delete runs; the six groups once they are there), closes on any error the store
// reports and tells its text, and after every delete tells the outcome and reads the lists again.
import type { CurrentUser } from "@library/connect/SigninStore";
import { SigninStore } from "@library/connect/SigninStore";
import type { YebDocumentsRequest } from "@library/connect/yebService";
import { yebService } from "@library/connect/yebService";
import { StringTableStore } from "@library/core/StringTableStore";
import { StringUtils } from "@library/core/StringUtils";
import { ToastActionCreator } from "@library/core/ToastActionCreator";
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import type { YebIdStatus, YebSearchResult } from "@scripts/dataAccessObjects/YebDao";
import { SUCCESSFULLY_DELETED, type YebDeleteResult, YebStore } from "@scripts/stores/YebStore";
import { documentGroups, type ShownGroup } from "./documentGroups";

export const DOCUMENT_TOAST_DURATION = 3500;

export type ViewDocumentBody = { kind: "retrieving" } | { kind: "groups"; groups: ShownGroup[] };

export class ViewDocumentDialogController {
  isYebLogin: boolean = YebStore.isYebLogin();
  documentList: Record<string, YebSearchResult> | null = null;
  idStatusMap: Record<string, YebIdStatus> | null = null;
  error: unknown = null;
  isDeleting = false;
  private mounted = false;

  constructor(
    private readonly docParams: YebDocumentsRequest,
    private readonly onViewDocumentDialogClose: () => void,
    private readonly onChange: () => void = () => undefined,
  ) {}

  /** Nothing at all is shown until the document server has been reached. */
  get visible(): boolean {
    return this.isYebLogin;
  }

  get body(): ViewDocumentBody {
    if (this.documentList === null || this.isDeleting) return { kind: "retrieving" };
    const user: CurrentUser | null = SigninStore.getCurrentUser();
    return { kind: "groups", groups: documentGroups(this.documentList, this.idStatusMap, user) };
  }

  mount(): void {
    this.mounted = true;
    YebStore.addChangeListener(this.onStoreChange);
    YebStore.addListener(ActionTypes.DELETE_FROM_YEB_START, this.onDeleteStart);
    YebStore.addListener(ActionTypes.DELETE_FROM_YEB_SUCCESS, this.onDeleteSuccess);
    YebStore.addListener(ActionTypes.DELETE_FROM_YEB_FAILED, this.onDeleteFailed);
    YebActionCreators.getYebDocs(this.docParams);
  }

  unmount(): void {
    this.mounted = false;
    YebStore.removeChangeListener(this.onStoreChange);
    YebStore.removeListener(ActionTypes.DELETE_FROM_YEB_START, this.onDeleteStart);
    YebStore.removeListener(ActionTypes.DELETE_FROM_YEB_SUCCESS, this.onDeleteSuccess);
    YebStore.removeListener(ActionTypes.DELETE_FROM_YEB_FAILED, this.onDeleteFailed);
  }

  private readonly onStoreChange = (): void => {
    this.isYebLogin = YebStore.isYebLogin();
    this.documentList = YebStore.getDocumentList() ?? null;
    this.idStatusMap = YebStore.getIdStatusMap() ?? null;
    this.error = YebStore.getErrorMessage() ?? null;
    this.isDeleting = YebStore.getIsDeleting();
    this.onChange();
    if (this.error === null) return;
    this.onViewDocumentDialogClose();
    const text = yebService.getDisplayTextFromError(StringTableStore.getStringTable(), this.error);
    if (text !== "" && text !== undefined && text !== null)
      ToastActionCreator.displayToast(text, DOCUMENT_TOAST_DURATION);
  };

  private readonly onDeleteStart = (): void => {
    this.isDeleting = true;
    this.onChange();
  };

  private readonly onDeleteSuccess = (result: YebDeleteResult): void => {
    const text = StringTableStore.getString(
      "MessageBox_SuccessfulDelete",
      String(result?.message ?? SUCCESSFULLY_DELETED),
    );
    ToastActionCreator.displayToast(text, DOCUMENT_TOAST_DURATION);
    this.reloadAfterDelete();
  };

  private readonly onDeleteFailed = (result: YebDeleteResult): void => {
    const text = StringTableStore.getString("MessageBox_FailedDelete") ?? "MessageBox_FailedDelete";
    ToastActionCreator.displayToast(StringUtils.getCompositeString(text, [result?.message]), DOCUMENT_TOAST_DURATION);
    this.reloadAfterDelete();
  };

  /** After the dispatch that carried the outcome has ended: a dispatch may not start inside another. */
  private reloadAfterDelete(): void {
    setTimeout(() => {
      if (this.mounted) YebActionCreators.getYebDocs(this.docParams);
    }, 0);
  }
}
