// The screen of "/EquipmentServiceHistory/:equipmentServiceHistoryId": one history row in four tabs under a header
// with Back. The row comes from the list the history field loaded last; the main service error report is fetched
// when the screen opens.
import { EquipmentServiceHistoryActionCreator } from "@library/features/serviceHistory/EquipmentServiceHistoryActionCreator";
import { EquipmentServiceHistoryActionTypes as Types } from "@library/features/serviceHistory/EquipmentServiceHistoryActionTypes";
import {
  type EquipmentServiceHistoryChange,
  EquipmentServiceHistoryStore,
  type ServiceErrorReport,
} from "@library/features/serviceHistory/EquipmentServiceHistoryStore";
import { useString } from "@library/ui/useString";
import { type ServiceHistoryTab, ServiceHistoryTabEnums } from "@scripts/constants/ServiceHistoryTabEnums";
import { entryText } from "@scripts/utilities/serviceHistoryFields";
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { useParams } from "react-router";
import { EquipmentServiceHistoryDetails } from "./EquipmentServiceHistoryDetails";
import { EquipmentServiceHistoryHeader } from "./EquipmentServiceHistoryHeader";
import { EquipmentServiceHistoryMeterReadings } from "./EquipmentServiceHistoryMeterReadings";
import { EquipmentServiceHistoryOperationNotes } from "./EquipmentServiceHistoryOperationNotes";
import { EquipmentServiceHistoryServiceErrorReport } from "./EquipmentServiceHistoryServiceErrorReport";
import { EquipmentServiceHistoryTab } from "./EquipmentServiceHistoryTab";
import { NoRecordsFound } from "./pairRows";

/**
 * The order here is the order on screen, and the container's `labels` reads these entries by index
 * 0 to 3. Moving an entry means changing `labels` too, or the tabs get each other's names. Each
 * label is a string-table key followed by its default text.
 */
const tabs: { key: ServiceHistoryTab; label: [string, string]; controlName: string }[] = [
  { key: ServiceHistoryTabEnums.DETAILS, label: ["Label_Details", "Details"], controlName: "detailsTab" },
  {
    key: ServiceHistoryTabEnums.OPERATION_NOTES,
    label: ["Label_OperationNotes", "Operation Notes"],
    controlName: "operationNotesTab",
  },
  {
    key: ServiceHistoryTabEnums.METER_READINGS,
    label: ["Label_MeterReadings", "Meter Readings"],
    controlName: "meterReadingsTab",
  },
  {
    key: ServiceHistoryTabEnums.SERVICE_REPORTS,
    label: ["Label_ServiceReport", "Service Report"],
    controlName: "serviceReportTab",
  },
];

/**
 * The report travels in a circle: fetchServiceErrorReport starts the action, the store announces
 * the outcome, and the listener in the effect puts it into state for the report tab. The state
 * lives here because a tab's content is recreated on every switch, and a report kept inside the
 * tab would be lost.
 */
export function EquipmentServiceHistoryContainer() {
  const { equipmentServiceHistoryId = "" } = useParams();
  // The route carries the key upper-cased: the row is found without regard to case, once.
  const [row] = useState(() =>
    EquipmentServiceHistoryStore.findEquipmentServiceHistoryByRouteId(equipmentServiceHistoryId),
  );
  const [isLoading, setIsLoading] = useState(false);
  // An empty object stands both for "not fetched yet" and for "the fetch failed".
  const [resultData, setResultData] = useState<ServiceErrorReport>({});
  const [selectedTab, setSelectedTab] = useState<ServiceHistoryTab>(ServiceHistoryTabEnums.DETAILS);
  // Guards against a second request while one is running. A ref changes at once, whereas
  // `isLoading` changes with the next render. It also keeps `isLoading` out of the callback's
  // dependencies; with it there, each finished fetch would make a new callback, run the effect
  // again and fetch without end.
  const loading = useRef(false);
  const panelId = useId();
  // useString is a hook, so the four calls stand here in a fixed order on every render. The texts
  // name the tabs and also the panel.
  const labels = {
    [ServiceHistoryTabEnums.DETAILS]: useString(...tabs[0].label),
    [ServiceHistoryTabEnums.OPERATION_NOTES]: useString(...tabs[1].label),
    [ServiceHistoryTabEnums.METER_READINGS]: useString(...tabs[2].label),
    [ServiceHistoryTabEnums.SERVICE_REPORTS]: useString(...tabs[3].label),
  };
  const noRecords = useString("Label_NoRecordsFound", "No records found.");

  // Called by the effect on mount and handed to the report tab for asking again. It does nothing
  // without a row or while a request is running. The report held so far stays in state until the
  // new outcome arrives.
  const fetchServiceErrorReport = useCallback(() => {
    if (!row || loading.current) return;
    // Set before the action starts, so that an outcome clears the flag after it was set and not
    // the other way round.
    loading.current = true;
    setIsLoading(true);
    const referenceOrderNumber = entryText(row.MappedHistoryData as Record<string, unknown>, "WorkOrderNumber");
    // The fallback keeps a missing operation number from being sent as the text "undefined";
    // operation 10 goes out as "10".
    EquipmentServiceHistoryActionCreator.fetchServiceErrorReport(
      referenceOrderNumber,
      String(row.OperationNumber ?? ""),
    );
  }, [row]);

  // The store announces other changes as well; events apart from the two report outcomes are
  // ignored here.
  useEffect(() => {
    const onEquipmentServiceHistoryChange = ({ event, data }: EquipmentServiceHistoryChange) => {
      if (event === Types.SERVICE_ERROR_REPORT_SUCCESS) {
        loading.current = false;
        setIsLoading(false);
        setResultData(data as ServiceErrorReport);
      } else if (event === Types.SERVICE_ERROR_REPORT_FAILED) {
        loading.current = false;
        setIsLoading(false);
        // Drops any earlier report, so a failure is shown as no records and not as old data.
        setResultData({});
      }
    };
    // Subscribed before the fetch starts, so its outcome cannot be missed. The cleanup removes the
    // same function, and an answer that arrives after the screen has closed no longer touches its
    // state.
    EquipmentServiceHistoryStore.addChangeListener(onEquipmentServiceHistoryChange);
    fetchServiceErrorReport();
    return () => EquipmentServiceHistoryStore.removeChangeListener(onEquipmentServiceHistoryChange);
  }, [fetchServiceErrorReport]);

  const renderEquipmentServiceHistoryTab = () => {
    // The caller already draws this only when there is a row; the check lets the code below use
    // `row` without a null case.
    if (!row) return null;
    // The row's own key goes to the tabs, not the upper-cased one from the route.
    const id = row.PrimaryKey;
    switch (selectedTab) {
      case ServiceHistoryTabEnums.OPERATION_NOTES:
        return <EquipmentServiceHistoryOperationNotes equipmentServiceHistoryId={id} />;
      case ServiceHistoryTabEnums.METER_READINGS:
        return <EquipmentServiceHistoryMeterReadings equipmentServiceHistoryId={id} />;
      case ServiceHistoryTabEnums.SERVICE_REPORTS:
        // Unlike the other tabs, which are given just the row's key, this one gets its data and
        // the means to ask again from the container.
        return (
          <EquipmentServiceHistoryServiceErrorReport
            isLoading={isLoading}
            resultData={resultData}
            fetchServiceErrorReport={fetchServiceErrorReport}
          />
        );
      // Details is the starting tab and also catches a tab value that has no case above.
      default:
        return <EquipmentServiceHistoryDetails equipmentServiceHistoryId={id} />;
    }
  };

  // The header stands outside the condition, so Back is there even when the route names no known
  // row.
  return (
    <div className="equipment-service-history-screen">
      <EquipmentServiceHistoryHeader />
      {row ? (
        <>
          <div className="equipment-service-history-tabs" role="tablist">
            {tabs.map((tab) => (
              <EquipmentServiceHistoryTab
                key={tab.key}
                controlName={tab.controlName}
                label={labels[tab.key]}
                isSelected={selectedTab === tab.key}
                tabIndex={tab.key}
                onTabClick={setSelectedTab}
                panelId={panelId}
              />
            ))}
          </div>
          <div
            id={panelId}
            className="equipment-service-history-tab-content"
            role="tabpanel"
            aria-label={labels[selectedTab]}
          >
            {/* Keyed by the tab: another tab's content is created anew and reads its row afresh. */}
            <div key={selectedTab}>{renderEquipmentServiceHistoryTab()}</div>
          </div>
        </>
      ) : (
        <div className="equipment-service-history-tab-content">
          <NoRecordsFound text={noRecords} />
        </div>
      )}
    </div>
  );
}

export default EquipmentServiceHistoryContainer;
