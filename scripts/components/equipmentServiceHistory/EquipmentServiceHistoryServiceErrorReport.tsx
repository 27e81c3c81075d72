// The Service Report tab: the failure item, the three error codes with their text lines, the technician and the
// repair notes of the operation's main service error report, which the screen fetches and hands in.
import type { ServiceErrorReport } from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { entryText, isEmptyRecord, joinedLines, labelOf, textOf } from "@scripts/utilities/serviceHistoryFields";
import { useEffect } from "react";
import { EquipmentServiceHistoryMultilineTextbox } from "./EquipmentServiceHistoryMultilineTextbox";
import { NoRecordsFound, renderErrorCodesContainer, renderServiceHistoryContainer } from "./pairRows";

/**
 * The tab holds no report of its own. It asks through the callback, and the answer comes back as
 * new props from the screen.
 */
export interface EquipmentServiceHistoryServiceErrorReportProps {
  isLoading: boolean;
  resultData: ServiceErrorReport;
  /**
   * Called at most once per mount by this tab, and without arguments: the caller has to know which
   * operation the report belongs to.
   */
  fetchServiceErrorReport: () => void;
}

export function EquipmentServiceHistoryServiceErrorReport({
  isLoading,
  resultData,
  fetchServiceErrorReport,
}: EquipmentServiceHistoryServiceErrorReportProps) {
  // Each time the tab is created without a report it asks again; the screen ignores it while a fetch runs.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the tab is created
  useEffect(() => {
    // A report already handed in is shown without a new request. The empty dependency list means a
    // report that comes back empty is not asked for again until the tab is mounted anew.
    if (isEmptyRecord(resultData)) fetchServiceErrorReport();
  }, []);

  // Loading is tested before emptiness. In the other order a running fetch, whose report is still
  // empty, would show the no-records text instead of the indicator.
  if (isLoading) return <BusyIndicator isActive />;
  if (isEmptyRecord(resultData)) return <NoRecordsFound text={textOf("Label_NoRecordsFound", "No records found.")} />;
  const data = resultData as Record<string, unknown>;

  // The first row puts a one-line field beside a text box, because the failure text is two fields
  // joined into one value. The joined value takes its label from the first of the two fields.
  const renderServiceErrorReport = () => (
    <>
      {renderErrorCodesContainer(
        labelOf(data, "ItemNumber", "Item causing failure - Item number"),
        entryText(data, "ItemNumber"),
        labelOf(data, "ItemCausingFailureText1", "Item causing failure text lines"),
        joinedLines(data, "ItemCausingFailureText1", "ItemCausingFailureText2"),
      )}
      {renderServiceHistoryContainer(
        labelOf(data, "SerialNumber", "Item causing failure - Serial Number"),
        entryText(data, "SerialNumber"),
        labelOf(data, "BreakdownCause", "Service breakdown cause code"),
        entryText(data, "BreakdownCause"),
      )}
    </>
  );
  // Each error code follows one pattern: the code field on the left, its Text1 and Text2 fields
  // joined on the right under the label of Text1. The technician has no partner, so its right half
  // stays empty.
  const renderServiceErrorCodes = () => (
    <>
      {renderErrorCodesContainer(
        labelOf(data, "ServiceErrorSymptomCODE", "Error code 1"),
        entryText(data, "ServiceErrorSymptomCODE"),
        labelOf(data, "ServiceErrorSymptomText1", "Error code 1 text lines"),
        joinedLines(data, "ServiceErrorSymptomText1", "ServiceErrorSymptomText2"),
      )}
      {renderErrorCodesContainer(
        labelOf(data, "ServiceErrorCauseCODE", "Error code 2"),
        entryText(data, "ServiceErrorCauseCODE"),
        labelOf(data, "ServiceErrorCauseText1", "Error code 2 text lines"),
        joinedLines(data, "ServiceErrorCauseText1", "ServiceErrorCauseText2"),
      )}
      {renderErrorCodesContainer(
        labelOf(data, "ServiceActionCODE", "Error code 3"),
        entryText(data, "ServiceActionCODE"),
        labelOf(data, "ServiceActionText1", "Error code 3 text lines"),
        joinedLines(data, "ServiceActionText1", "ServiceActionText2"),
      )}
      {renderServiceHistoryContainer(labelOf(data, "Technician", "Technician"), entryText(data, "Technician"))}
    </>
  );
  // ServiceRepairNotebookID is used only for its label, as the heading; its value is not shown.
  // The tall box can be reached with the Tab key, unlike the other text boxes here, so long notes
  // can be scrolled from the keyboard.
  const renderRepairNotes = () => (
    <>
      <h2>{labelOf(data, "ServiceRepairNotebookID", "Repair Notes")}</h2>
      <EquipmentServiceHistoryMultilineTextbox
        stringKey={labelOf(data, "ServiceRepairNotebookText1", "Text")}
        stringValue={joinedLines(data, "ServiceRepairNotebookText1", "ServiceRepairNotebookText2")}
        tall
      />
    </>
  );
  return (
    <>
      {renderServiceErrorReport()}
      {renderServiceErrorCodes()}
      {renderRepairNotes()}
    </>
  );
}
