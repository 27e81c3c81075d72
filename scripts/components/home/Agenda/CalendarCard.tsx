// The card of one assignment in the agenda: a heading with its icon badge and a safety-check mark, the detail lines
// of the layout's visible columns, and for service assignments the status button, the planned time and the offline
// mark. A tap on the card opens the assignment; a tap on the badge adds it to the multiple selection or takes it
// out; a tap on the status button stays the button's, except where the button ignores it (an approved assignment),
// which then opens the card. The card keeps nothing but the safety-check flag and the two signature ids: it reads
// its row, the layout and the stored selected key at every drawing.

import type { ElementSyncStatus } from "@library/childlist/statusRules";
import { type StringTable, StringTableStore } from "@library/core/StringTableStore";
import { FilterSelectedItemLocalStorage } from "@library/filter/FilterSelectedItemLocalStorage";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import { foregroundWork } from "@library/services/foregroundWork";
import { IconAlert } from "@library/ui/icons/IconAlert";
import {
  AssignmentButton,
  type AssignmentButtonProps,
  LabelledAssignmentButton,
  statusButtonLabel,
} from "@scripts/components/assignments/AssignmentButton";
import type { AgendaLayout, AgendaRow } from "@scripts/models/AgendaData";
import type { CalendarFilterRecord } from "@scripts/models/CalendarFilterRecord";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { type MouseEvent, useEffect, useState } from "react";
import {
  type ClosedOrderRecord,
  cardContentOf,
  isCardSelected,
  isServiceAssignmentCard,
  NO_SIGNATURES,
  refusesOpening,
  type ServiceCardReads,
  type SignatureIds,
  safetyTasksOf,
  sameSignatures,
  serviceCardReadsOf,
  signatureIdsOf,
  statusNameFromReads,
  timeTextFrom,
  timeTextOf,
} from "./calendarCardContent";
import { badgeClassName, installCardIcons, lineClassName } from "./cardIcons";

installCardIcons();

const SAFETY_ICON_COLOUR = "#d89a0f";
const SAFETY_ICON = IconAlert.drawn({ width: "24", height: "24", mainColor: SAFETY_ICON_COLOUR });

export interface CalendarCardProps {
  calendarFilterData: CalendarFilterRecord;
  statusList?: Record<string, unknown> | null;
  statusFlow?: Record<string, unknown> | null;
  stringTable?: Record<string, string | undefined> | null;
  selectedGroupByColumn?: string | null;
  codeGroupIDs?: Record<string, readonly CodeRow[] | null | undefined> | null;
  /** A status change is being processed. */
  hasLoadingComponent: boolean;
  latestChangeStatus?: number | string | null;
  lastChangeStatusDate?: number | null;
  onCalendarListItemClick?: (
    layout: AgendaLayout | null | undefined,
    row: AgendaRow | undefined,
    parentQueueId: unknown,
  ) => void;
  isCalendarCardSelected?: (
    event: MouseEvent,
    filterGroupId: unknown,
    addressValue: string | null,
    contactNumber: string | null,
    primaryKey: unknown,
  ) => void;
  setStateToCancelWO?: (record: ClosedOrderRecord) => void;
  /** The offline mark's text; null when the assignment is not downloaded for offline work. */
  offlineDlMsg?: string | null;
  selectedForDownload?: boolean;
  isSelected?: boolean;
  /** The multiple selection is not empty. */
  selectMode?: boolean;
  /** More than one assignment is selected. */
  onSelectMultipleAssignment?: boolean;
  isEnabled?: boolean;
  addressValue?: string | null;
  contactNumber?: string | null;
  /** The list's error dialog. */
  displayErrorMsg?: (errorMsg: string) => void;
  /**
   * The badge's and the safety mark's texts, which the list reads once for all its cards; a card drawn alone reads
   * them from the string table.
   */
  selectLabel?: string;
  safetyLabel?: string;
  /**
   * The stored selected key of the card's filter group, which the list reads once for all its cards; a card drawn
   * alone reads it from the storage.
   */
  storedSelectedKey?: string | null;
  /** Safety marks are asked for the list's assignments (safety skill codes are set); a card drawn alone listens. */
  safetyMarksAsked?: boolean;
  /**
   * The string table in force, which the list reads once for all its cards and gives anew when a table comes: the
   * status button's label is looked up then. A card drawn alone has its button read the label itself.
   */
  texts?: StringTable;
  /**
   * The assignment's signature ids, which the list reads for all its drawn buttons at once (both missing until
   * read); a card drawn alone has its button read its own.
   */
  signatures?: SignatureIds;
  /**
   * Drawn inside the list's own element for the card, which carries the card's class and taps (`cardClassName`,
   * `openTappedCard`, `pressTappedCard`): the card then adds no element of its own around its parts.
   */
  inListCard?: boolean;
}

/** What a tap on a card does with it: the card's and its list's settings. */
export interface CardTapSettings {
  isEnabled?: boolean;
  onSelectMultipleAssignment?: boolean;
  selectMode?: boolean;
  onCalendarListItemClick?: CalendarCardProps["onCalendarListItemClick"];
}

const CARD_CLASSES = {
  plain: "assignment",
  multi: "assignment selected-for-multi",
  download: "assignment selected-for-download",
} as const;
/** The same with the list's own class for its cards (its rule for cards off screen). */
const LIST_CARD_CLASSES = {
  plain: "calendar-filter-card assignment",
  multi: "calendar-filter-card assignment selected-for-multi",
  download: "calendar-filter-card assignment selected-for-download",
} as const;

/**
 * The class of the card's element, `inList` for the list's element of the card: the marks for the multiple
 * selection and the download selection.
 */
export function cardClassName(isSelected: boolean, selectedForDownload: boolean, inList = false): string {
  const classes = inList ? LIST_CARD_CLASSES : CARD_CLASSES;
  if (isSelected) return classes.multi;
  return selectedForDownload ? classes.download : classes.plain;
}

/** The card's row, and whether a tap opens it: only while enabled, and never a row refused opening. */
function tapTarget(record: CalendarFilterRecord, isEnabled: boolean) {
  const row = CalendarFilterStore.getSelectedFilterRow(record.PrimaryKey);
  return { row, opens: isEnabled && !refusesOpening(row) };
}

/** A finger down on a card that a tap would open: the background work waits for the tap. */
export function pressTappedCard(record: CalendarFilterRecord, settings: CardTapSettings): void {
  if (settings.onSelectMultipleAssignment || settings.selectMode) return;
  if (tapTarget(record, settings.isEnabled ?? true).opens) foregroundWork.beginPress();
}

/** A tap on a card: opens its assignment, unless a selection is under way or the card does not open. */
export function openTappedCard(record: CalendarFilterRecord, settings: CardTapSettings): void {
  if (settings.onSelectMultipleAssignment || settings.selectMode) return;
  const { row, opens } = tapTarget(record, settings.isEnabled ?? true);
  if (opens) settings.onCalendarListItemClick?.(CalendarFilterStore.getLayout(), row, record.ParentQueueId);
}

const stringText = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

function given(value: string | null | undefined): value is string {
  return typeof value === "string" && value !== "";
}

// The same for every card: none of thousands of cards makes functions of its own for them.
/** A press given up (the finger moved away): the background goes on. */
export const endCardPress = () => foregroundWork.endPress();
/** The tap's click comes after the finger is lifted; a press that opened nothing by then lets the background go on. */
export const releaseCardPress = () => setTimeout(endCardPress, 0);

export function CalendarCard(props: CalendarCardProps) {
  const {
    calendarFilterData: record,
    selectedForDownload = false,
    isSelected = false,
    selectMode = false,
    onSelectMultipleAssignment = false,
    isEnabled = true,
    offlineDlMsg = null,
  } = props;
  const selectLabel = props.selectLabel ?? stringText("Label_SelectAssignment", "Select assignment");
  const safetyLabel = props.safetyLabel ?? stringText("Label_SafetyCheck", "Safety check");

  // While no marks are asked for none comes: the card then holds no mark, and thousands of cards no listener of
  // the document, state or effect for nothing.
  const listensForSafetyMarks = props.safetyMarksAsked ?? true;

  const content = cardContentOf(record, {
    statusList: props.statusList,
    selectedGroupByColumn: props.selectedGroupByColumn,
    codeGroupIDs: props.codeGroupIDs,
  });
  const address = given(props.addressValue) ? props.addressValue : content.address;
  const contactNumber = given(props.contactNumber) ? props.contactNumber : content.contactNumber;
  const storedKey =
    props.storedSelectedKey !== undefined
      ? props.storedSelectedKey
      : FilterSelectedItemLocalStorage.retrieveSelectedPrimaryKeyStorage(record.FilterGroupId);
  const selected = isCardSelected(record, isSelected, storedKey);
  const { opens } = tapTarget(record, isEnabled);

  const onBadgeClick = (event: MouseEvent) => {
    // Never also a tap on the card beneath, whatever the list does with the event.
    event.stopPropagation();
    if (!isEnabled) return;
    props.isCalendarCardSelected?.(event, record.FilterGroupId, address, contactNumber, record.PrimaryKey);
  };

  const heading = content.heading;
  const serviceAssignment = isServiceAssignmentCard(record);
  const hasStatusButton = Boolean(props.statusList && props.stringTable && props.statusFlow);
  // The button's columns and the time's, read in one walk of the row where the card draws both.
  const reads = serviceAssignment && hasStatusButton ? serviceCardReadsOf(record) : null;
  let time = "";
  if (reads) time = timeTextFrom(reads.plannedStart, props.selectedGroupByColumn);
  else if (serviceAssignment) time = timeTextOf(record, props.selectedGroupByColumn);

  const parts = (
    <>
      {/* The heading's badge, text and safety mark on the first line, the detail lines under them: the heading
          makes no element of its own around its parts. */}
      <div className={selected ? "assignment-info selected-assignment" : "assignment-info"}>
        {heading ? (
          <button
            type="button"
            className={badgeClassName(heading.icon)}
            aria-label={`${selectLabel}: ${heading?.text ?? ""}`}
            aria-pressed={isSelected}
            // Absent rather than false when enabled, as the list's hidden marks: nothing to take off a new button.
            disabled={isEnabled ? undefined : true}
            onClick={onBadgeClick}
          />
        ) : null}
        {heading ? (
          <button
            type="button"
            className="card-open"
            aria-disabled={opens && !selectMode && !onSelectMultipleAssignment ? undefined : true}
          >
            {heading.text}
          </button>
        ) : null}
        {listensForSafetyMarks ? <SafetyCheckMark assignmentKey={record.PrimaryKey} label={safetyLabel} /> : null}
        {content.lines.length > 0 ? (
          <ul className="middle-card-info">
            {content.lines.map((line, index) => {
              if (line.isWarranty) {
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the lines stand in the order of their indexes
                  <li key={index} className="warranty-indicator">
                    {line.text}
                  </li>
                );
              }
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                <li key={index} className={lineClassName(line.icon)}>
                  {line.text}
                </li>
              );
            })}
          </ul>
        ) : null}
      </div>
      {serviceAssignment ? (
        <div className="assignment-info-right aside">
          {hasStatusButton && props.statusList && props.statusFlow ? (
            props.signatures ? (
              statusButtonOf(props, props.signatures, reads ?? serviceCardReadsOf(record))
            ) : (
              <ReadingStatusButton {...props} />
            )
          ) : null}
          {time !== "" ? <div className="time">{time}</div> : null}
          {offlineDlMsg !== null ? (
            <div className="offline-dl-indicator">
              <span className="alert-dot" aria-hidden="true" />
              <span className="dl-indicator-msg">{offlineDlMsg}</span>
            </div>
          ) : null}
        </div>
      ) : null}
    </>
  );
  if (props.inListCard) return parts;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the heading's own button opens the card from the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the card opens it, as its heading does
    <div
      className={cardClassName(isSelected, selectedForDownload)}
      onClick={() => openTappedCard(record, props)}
      onPointerDown={() => pressTappedCard(record, props)}
      onPointerUp={releaseCardPress}
      onPointerCancel={endCardPress}
    >
      {parts}
    </div>
  );
}

/** The heading's safety-check mark: shown once the assignment's safety-check read has found tasks. */
function SafetyCheckMark({ assignmentKey, label }: { assignmentKey: unknown; label: string }) {
  const [hasSafetyCheck, setHasSafetyCheck] = useState(false);
  // The safety-check read answers with a document event named by the assignment's key.
  useEffect(() => {
    if (typeof assignmentKey !== "string" || assignmentKey === "") return;
    const onSafetyCheckFetched = (event: Event) => {
      const tasks = safetyTasksOf((event as Event & { data?: unknown }).data);
      if (tasks !== null) setHasSafetyCheck(tasks);
    };
    document.addEventListener(assignmentKey, onSafetyCheckFetched);
    return () => document.removeEventListener(assignmentKey, onSafetyCheckFetched);
  }, [assignmentKey]);
  if (!hasSafetyCheck) return null;
  return (
    <span className="safety-icon-margin" role="img" aria-label={label}>
      {SAFETY_ICON}
    </span>
  );
}

/** The status button of a card drawn alone: it reads the assignment's signatures, which only the button uses. */
function ReadingStatusButton(props: CalendarCardProps) {
  const record = props.calendarFilterData;
  // Until the signatures are read, both count as missing; an answer for a button no longer shown is dropped. An
  // answer that changes nothing (most assignments have no signature yet) keeps the button as drawn.
  const [signatures, setSignatures] = useState<SignatureIds>(NO_SIGNATURES);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per assignment shown, as the button first shows
  useEffect(() => {
    let shown = true;
    void signatureIdsOf(record).then((ids) => {
      if (shown) setSignatures((current) => (sameSignatures(current, ids) ? current : ids));
    });
    return () => {
      shown = false;
    };
  }, [record.PrimaryKey]);
  return statusButtonOf(props, signatures, serviceCardReadsOf(record));
}

/**
 * The card's status button: its row's facts, the status of the latest change, the closed-order record. Drawn as
 * part of the card, not as a component of its own: thousands of cards then make no fiber more each.
 */
function statusButtonOf(props: CalendarCardProps, signatures: SignatureIds, reads: ServiceCardReads) {
  const { calendarFilterData: record, statusList, statusFlow } = props;
  if (!statusList || !statusFlow) return null;
  const { facts } = reads;
  const status = statusNameFromReads(reads, props.latestChangeStatus, statusList);
  const buttonProps: AssignmentButtonProps = {
    id: String(record.PrimaryKey ?? ""),
    elementId: facts.elementId,
    equipmentId: facts.equipmentId,
    accountID: facts.accountID,
    filterGroupId: String(record.FilterGroupId ?? ""),
    parentQueueId: typeof record.ParentQueueId === "string" ? record.ParentQueueId : null,
    isEnabled: (props.isEnabled ?? true) && !props.onSelectMultipleAssignment,
    statusList,
    statusFlow: statusFlow as Record<string, unknown>,
    status,
    lastChangeStatusDate: props.lastChangeStatusDate,
    isLoading: props.hasLoadingComponent,
    hasTechnicianSigned: Boolean(signatures.technicianWEX),
    hasCustomerSigned: Boolean(signatures.customerWEX),
    plannedStartDate: facts.plannedStartDate,
    plannedFinishDate: facts.plannedFinishDate,
    setStateToCancelWO: props.setStateToCancelWO,
    cancelWOParams: reads.closedOrder,
    elementSyncStatus: record.ElementSyncStatus as ElementSyncStatus | null,
    displayErrorMsg: props.displayErrorMsg,
  };
  // The list's cards take their label from the table the list gives; a card alone has its button read it.
  return props.texts !== undefined ? (
    <LabelledAssignmentButton {...buttonProps} label={statusButtonLabel(status)} />
  ) : (
    <AssignmentButton {...buttonProps} />
  );
}
