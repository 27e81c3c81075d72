// The action bar over the bottom of the agenda while assignments are selected: for one assignment, call its
// contact and show its address in the device's maps; for several, the batch operations over all of them and the
// cancel of the selection. It keeps no state; the agenda list decides when it shows and hands it its handlers.
import { mapLink } from "@library/controls/contactLinks";
import { OFFLINE_BANNER_WRAPPER_ID } from "@library/ui/frame/offlineBannerHost";
import { Icon } from "@library/ui/Icon";
import { IconMapPin } from "@library/ui/icons/IconMapPin";
import { useString } from "@library/ui/useString";
import { getPlatformName } from "@platform/device/device";
import { getSystemLinks } from "@platform/systemLinks/systemLinks";
import { CallNumberDialog } from "@scripts/components/CallNumberDialog";
import type { MouseEvent } from "react";

export interface CalendarCardBottomSheetProps {
  /** More than one assignment is selected: the batch buttons; otherwise the single assignment's two. */
  onSelectMultipleAssignment?: boolean;
  contactNumber?: string | null;
  addressValue?: string | null;
  onCustomerSignOffClick: () => void;
  onTechnicianSignOffClick?: () => void;
  onInspectionTaskClick?: () => void;
  onServiceReportClick?: () => void;
  /** Given the tap itself; the list stops it and empties the selection. */
  onCancelSelectMultipleAssignment?: (event: MouseEvent) => void;
}

const LIGHT = "#f5f5f5";
const DIMMED = "#999999";

function platformName(): string | undefined {
  try {
    return getPlatformName();
  } catch {
    return undefined;
  }
}

/** Opens the maps application at the address; nothing without an address or on a platform without maps. */
export function onMapClick(address: string | null | undefined, event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
  if (typeof address !== "string" || address === "") return;
  const url = mapLink(platformName(), address);
  if (url) getSystemLinks().openWithSystem(url);
}

/** The offline banner shows: the bar stands above it. */
function bannerShows(): boolean {
  const wrapper = document.getElementById(OFFLINE_BANNER_WRAPPER_ID);
  return wrapper !== null && wrapper.innerHTML !== "";
}

interface SheetButtonProps {
  id?: string;
  label: string;
  icon: string;
  onClick: (event: MouseEvent) => void;
}

function SheetButton({ id, label, icon, onClick }: SheetButtonProps) {
  return (
    <div className="bottom-sheet">
      <button type="button" id={id} className="bottom-sheet-button" aria-label={label} onClick={onClick}>
        <Icon source={icon} classNames={["icon-style"]} />
        <span className="bottom-text-container">
          <span className="bottom-sheet-text">{label}</span>
        </span>
      </button>
    </div>
  );
}

/** A batch handler: the tap goes no further than the sheet, and the handler gets no arguments. */
function batch(handler: (() => void) | undefined) {
  return (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    handler?.();
  };
}

export function CalendarCardBottomSheet(props: CalendarCardBottomSheetProps) {
  const { onSelectMultipleAssignment = false, contactNumber = "", addressValue = "" } = props;
  const callText = useString("Label_CallContact", "CALL CONTACT");
  const addressText = useString("Label_ViewAddress", "VIEW ADDRESS");
  const customerText = useString("Label_CustomerSignOff", "CUST SIGN OFF");
  const technicianText = useString("Label_TechnicianSignOff", "SIGN OFF WORK");
  const inspectionText = useString("Label_ReportInspectionTask", "REPORT INSP");
  const reportText = useString("Label_FileServiceReport", "FILE SVC REPORT");
  const cancelText = useString("Label_Cancel", "CANCEL");
  const toolbarName = useString("Label_SelectedAssignments", "Selected assignments");

  const hasNumber = typeof contactNumber === "string" && contactNumber !== "";
  const hasAddress = typeof addressValue === "string" && addressValue !== "";

  return (
    <div
      className={bannerShows() ? "calendar-bottomsheet-with-banner" : "calendar-bottomsheet"}
      role="toolbar"
      aria-label={toolbarName}
    >
      <div className="bottom-sheet-container">
        {onSelectMultipleAssignment ? (
          <>
            <SheetButton
              id="multiple-customer-sign-off"
              label={customerText}
              icon="#icon-quality"
              onClick={batch(props.onCustomerSignOffClick)}
            />
            <SheetButton
              id="multiple-technician-sign-off"
              label={technicianText}
              icon="#icon-confirm"
              onClick={batch(props.onTechnicianSignOffClick)}
            />
            <SheetButton
              id="multiple-inspection-tasks"
              label={inspectionText}
              icon="#icon-number-list"
              onClick={batch(props.onInspectionTaskClick)}
            />
            <SheetButton
              id="multiple-service-report"
              label={reportText}
              icon="#icon-create-report"
              onClick={batch(props.onServiceReportClick)}
            />
            <SheetButton
              id="multiple-selection-cancel"
              label={cancelText}
              icon="#icon-close"
              onClick={(event) => props.onCancelSelectMultipleAssignment?.(event)}
            />
          </>
        ) : (
          <>
            <div className="bottom-sheet">
              <CallNumberDialog
                value={hasNumber ? contactNumber : ""}
                isDisabled={!hasNumber}
                isFromBottomSheet
                phoneText={callText}
              />
            </div>
            <div className="bottom-sheet">
              <button
                type="button"
                className="bottom-sheet-button"
                aria-label={addressText}
                onClick={(event) => onMapClick(addressValue, event)}
              >
                <IconMapPin className="icon-style" width="24" height="24" mainColor={hasAddress ? LIGHT : DIMMED} />
                <span className="bottom-text-container">
                  <span className="bottom-sheet-text">{addressText}</span>
                </span>
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
