// The safety check's log entry of one time report of an assignment, read-only: its block as the heading and its
// lines in a text field, read anew at every opening. A failed read shows the empty state, as an empty answer does.
// A tap on the veil or on the close button tells the owner, which removes it.
import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { StringUtils } from "@library/core/StringUtils";
import { SafetyCheckActionCreator } from "@library/features/safetyCheck/SafetyCheckActionCreator";
import { SafetyCheckActionTypes as Types } from "@library/features/safetyCheck/SafetyCheckActionTypes";
import { SafetyCheckStore } from "@library/features/safetyCheck/SafetyCheckStore";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { Icon } from "@library/ui/Icon";
import { Layer } from "@library/ui/Layer";
import { useBodyHeightLimit } from "@library/ui/pageBody";
import { useFocusTrap } from "@library/ui/useFocusTrap";
import { useString } from "@library/ui/useString";
import { type MouseEvent, type ReactNode, useEffect, useId, useRef, useState } from "react";

export interface SafetyCheckNotebookProps {
  serviceAssignmentId: string;
  serviceAssignmentTimeID: string;
  onClose?: () => void;
}

const NO_BREAK_SPACE = "\u00a0";

/** Nothing answered, an empty record, or the empty list a failed read leaves. */
export function isEmptyEntry(entry: unknown): boolean {
  if (entry === undefined || entry === null) return true;
  if (Array.isArray(entry)) return entry.length === 0;
  return typeof entry === "object" && Object.keys(entry).length === 0;
}

/** The entry's lines: its text decoded, or one no-break space when there is none. */
export function notebookText(textData: unknown): string {
  if (typeof textData !== "string" || StringUtils.isNullOrEmpty(textData)) return NO_BREAK_SPACE;
  try {
    const decoded = zarn.base64.decode(textData);
    return decoded === "" ? NO_BREAK_SPACE : decoded;
  } catch (error) {
    LoggerUtils.error(`SafetyCheckNotebook: the entry's text could not be decoded: ${String(error)}`);
    return NO_BREAK_SPACE;
  }
}

const keepInside = (event: MouseEvent) => event.stopPropagation();

export function SafetyCheckNotebook({
  serviceAssignmentId,
  serviceAssignmentTimeID,
  onClose,
}: SafetyCheckNotebookProps) {
  const [entry, setEntry] = useState<unknown>(undefined);
  // Loading from the first drawing: the read starts as the notebook is shown.
  const [isLoading, setLoading] = useState(true);
  const loadingText = useString("Label_Loading", "Loading..");
  const emptyText = useString("Label_NoRecordsFound", "No records found.");
  const dialogName = useString("Label_Safety_Check", "Label_Safety_Check");
  const closeText = useString("Button_Close", "Close");
  const headingId = useId();
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const close = () => onClose?.();
  useBodyHeightLimit(body, 0.7);
  useFocusTrap(box, close);

  useEffect(() => {
    const onChange = (change: { event?: string } | undefined) => {
      if (
        change?.event !== Types.FETCH_SAFETY_NOTEBOOK_LOG_SUCCESS &&
        change?.event !== Types.FETCH_SAFETY_NOTEBOOK_LOG_FAILED
      )
        return;
      setEntry(SafetyCheckStore.getSafetyEventLog());
      setLoading(false);
    };
    SafetyCheckStore.addChangeListener(onChange);
    setLoading(true);
    SafetyCheckActionCreator.fetchSafetyNotebookLog(serviceAssignmentId, serviceAssignmentTimeID);
    return () => SafetyCheckStore.removeChangeListener(onChange);
  }, [serviceAssignmentId, serviceAssignmentTimeID]);

  const record = (entry ?? {}) as { Block?: unknown; TextData?: unknown };
  const hasEntry = !isLoading && !isEmptyEntry(entry);
  const title = hasEntry && record.Block !== undefined && record.Block !== null ? String(record.Block) : "";

  let content: ReactNode;
  if (isLoading) content = <BusyIndicator isActive text={loadingText} />;
  else if (hasEntry)
    content = (
      <div className="safety-note-text-lines">
        <textarea readOnly value={notebookText(record.TextData)} aria-label={title || dialogName} />
      </div>
    );
  else content = <h2 className="safety-check-notebook-empty">{emptyText}</h2>;

  return (
    <Layer className="modal-container">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the veil; Escape closes for the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className="common-overlay" onClick={close} />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps from reaching the veil */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div className="common-modal-wrapper" onClick={keepInside}>
        <div
          className="common-modal-content safety-check-notebook-window"
          ref={box}
          role="dialog"
          aria-modal="true"
          aria-labelledby={title ? headingId : undefined}
          aria-label={title ? undefined : dialogName}
        >
          <div className="common-modal-header safety-check-notebook">
            {title ? <h1 id={headingId}>{title}</h1> : null}
            <button type="button" className="vc-icon-button" aria-label={closeText} onClick={close}>
              <Icon source="#icon-close" />
            </button>
          </div>
          <div className="common-modal-body-wrapper" ref={body}>
            {content}
          </div>
        </div>
      </div>
    </Layer>
  );
}
