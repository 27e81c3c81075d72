// The column beside the assignment detail's form: a card for the assignment, its customer, contact and equipment,
// each with its lines and a call or map button, under the assignment's status button; a tap on a card asks the
// screen to show that record. For any other list, the row's visible values with their captions. While the
// assignment has unreported safety tasks its card carries the safety icon and, from work started on, the button
// row under the list holds the safety check button. With a main equipment, on a tablet while online, the row
// holds the as-built button too. The equipment's image stands on top when the row names its product.

import { zarn } from "@framework/zarn";
import type { ElementSyncStatus } from "@library/childlist/statusRules";
import { showOnMap } from "@library/controls/AddressControl";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { PluginUtils } from "@library/core/PluginUtils";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { StatusType } from "@library/core/StatusType";
import { StringUtils } from "@library/core/StringUtils";
import type { CodeRow } from "@library/model/CodeMappingUtils";
import type { FilterLayout } from "@library/model/filterRowAccess";
import type { ServiceAssignmentSummary } from "@library/services/LeftPanelLocalStorage";
import { Icon } from "@library/ui/Icon";
import { IconAlert } from "@library/ui/icons/IconAlert";
import { IconContacts } from "@library/ui/icons/IconContacts";
import { IconGroupSelection } from "@library/ui/icons/IconGroupSelection";
import { IconService } from "@library/ui/icons/IconService";
import { IconTools } from "@library/ui/icons/IconTools";
import { useString } from "@library/ui/useString";
import { AssignmentButton } from "@scripts/components/assignments/AssignmentButton";
import type { StatusFlowMap } from "@scripts/components/assignments/statusMenuModel";
import { CallNumberDialog } from "@scripts/components/CallNumberDialog";
import { type MouseEvent, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { AsBuiltStructureButton } from "./AsBuiltStructure/AsBuiltStructureButton";
import { documentServerSignedIn, subscribeDocumentServerSignIn } from "./documentServerSignIn";
import { EquipmentImageDisplay } from "./EquipmentImageDisplay";
import {
  type CardKind,
  type GenericItem,
  isAssignmentRow,
  type LeftPanelCard,
  type LeftPanelContentInput,
  prepareData,
  prepareGenericItems,
  prepareServiceAssignmentLeftPanelItems,
  productNumberOf,
  statusButtonOf,
} from "./leftPanelItems";
import { SafetyCheckButton } from "./SafetyInspection/SafetyCheckButton";

export interface LeftPanelProps {
  layout?: FilterLayout | null;
  content?: LeftPanelContentInput | null;
  equipmentId?: string | null;
  leftPanelCodeGroups?: readonly CodeRow[] | null;
  leftPanelSelectMode?: number;
  /** A tapped card's mode, and true: the screen navigates to the record. */
  onLeftPanelSelectModeChangeCallback?: (mode: number, navigate: boolean) => void;
  /** Status code to status name. */
  statusList?: Record<string, unknown> | null;
  /** Status name to the next status names. */
  statusFlow?: Record<string, unknown> | null;
  serviceAssignmentData?: ServiceAssignmentSummary | null;
  hasLoadingComponent: boolean;
  lastChangeStatusDate?: number | null;
  parentQueueId?: string;
  hasTechnicianSigned: boolean;
  hasCustomerSigned: boolean;
  hasUnreportedSafetyCheck: boolean;
  asBuiltStructureData?: Record<string, unknown> | null;
}

const ICON_SIZE = { width: "35", height: "20" };
const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));
// A green dark enough to read on the selected card's grey (4.7:1); the lighter #80ce4d could hardly be read there.
const WARRANTY_GREEN = "#367a1f";
const SAFETY_AMBER = "#e8ab10";

function hasSummary(summary: ServiceAssignmentSummary | null | undefined): summary is ServiceAssignmentSummary {
  return summary !== null && summary !== undefined && Object.keys(summary).length > 0;
}

/** The safety check button's inputs: while tasks are unreported and the assignment's work has started. */
export function safetyCheckButtonOf(
  props: Pick<LeftPanelProps, "hasUnreportedSafetyCheck" | "serviceAssignmentData" | "parentQueueId">,
): { serviceAssignmentID: string; parentQueueId: string } | null {
  const summary = props.serviceAssignmentData;
  if (!props.hasUnreportedSafetyCheck || !hasSummary(summary)) return null;
  const status = StringUtils.readInt(summary.statusInNumeric);
  if (status === 0 || status < StatusType.WorkStarted) return null;
  return { serviceAssignmentID: text(summary.serviceAssignmentID), parentQueueId: props.parentQueueId ?? "" };
}

/** The framework's online state, followed as the network changes. */
function useFrameworkOnline(): boolean {
  const [isOnline, setIsOnline] = useState(() => zarn.isOnline());
  useEffect(() => {
    const reread = () => setIsOnline(zarn.isOnline());
    const emitter = zarn.eventEmitter;
    emitter.on(NetworkState.online, reread);
    emitter.on(NetworkState.offline, reread);
    reread();
    return () => {
      emitter.removeListener(NetworkState.online, reread);
      emitter.removeListener(NetworkState.offline, reread);
    };
  }, []);
  return isOnline;
}

/**
 * Whether the cards may be drawn: at once without a picture; with one, once a document-server sign-in check has
 * answered, so that the picture's area stands above them in their first frame. Once drawn with a picture they stay,
 * also when a sign-out forgets the answer.
 */
function useCardsReady(hasPicture: boolean): boolean {
  const known = useSyncExternalStore(subscribeDocumentServerSignIn, documentServerSignedIn) !== undefined;
  const [drawn, setDrawn] = useState(false);
  if (hasPicture && known && !drawn) setDrawn(true);
  return !hasPicture || known || drawn;
}

function SafetyIcon() {
  const label = useString("Label_SafetyCheck", "Safety check");
  return (
    <span className="left-panel-safety-icon" role="img" aria-label={label}>
      <IconAlert width="35" height="20" mainColor={SAFETY_AMBER} />
    </span>
  );
}

const CARD_ICONS: Record<CardKind, typeof IconService> = {
  assignment: IconService,
  customer: IconGroupSelection,
  contact: IconContacts,
  equipment: IconTools,
};

function MapButton({ address }: { address: string }) {
  const label = useString("Label_Info", "Info");
  const onMapClick = (event: MouseEvent) => {
    // The card under the button must not take the tap as its own.
    event.preventDefault();
    event.stopPropagation();
    if (address !== "") showOnMap(address);
  };
  return (
    <button type="button" className="vc-icon-button left-panel-map-button" aria-label={label} onClick={onMapClick}>
      <Icon source="#icon-map-pin" />
    </button>
  );
}

function Card({
  card,
  selected,
  warrantyText,
  safetyIcon,
  onSelect,
}: {
  card: LeftPanelCard;
  selected: boolean;
  warrantyText: string;
  safetyIcon: boolean;
  onSelect: (mode: number) => void;
}) {
  const CardIcon = CARD_ICONS[card.kind];
  const selectedClass = selected ? " selected" : "";
  return (
    <li className={`left-panel-card${selectedClass}`} aria-current={selected ? "true" : undefined}>
      <button
        type="button"
        className={`left-panel-card-content${selectedClass}`}
        onClick={() => onSelect(card.selectMode)}
      >
        <span className="left-panel-card-header">
          <CardIcon {...ICON_SIZE} />
          <span className="left-panel-card-title">{card.title}</span>
          {safetyIcon && card.kind === "assignment" ? <SafetyIcon /> : null}
        </span>
        {card.subTitle !== "" && <span className="left-panel-card-subtitle">{card.subTitle}</span>}
        {card.details.map((line, index) => (
          <span
            // Lines have no key of their own; their order is fixed by the layout.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className="left-panel-card-line"
            data-column={line.columnName}
            style={line.text === warrantyText ? { color: WARRANTY_GREEN } : undefined}
          >
            {line.text}
          </span>
        ))}
      </button>
      {/* Beside the card's own button, not inside it: a button holds no other button. */}
      <span className="left-panel-card-action">
        {card.contactNumber !== "" ? (
          <CallNumberDialog value={card.contactNumber} isDisabled={false} />
        ) : card.address !== "" ? (
          <MapButton address={card.address} />
        ) : null}
      </span>
    </li>
  );
}

function genericItemsOf(build: () => GenericItem[]): GenericItem[] {
  try {
    return build();
  } catch (error) {
    LoggerUtils.error(`LeftPanel: the list could not be built: ${String((error as Error)?.message ?? error)}`);
    return [];
  }
}

export function LeftPanel(props: LeftPanelProps) {
  const { layout, content, leftPanelSelectMode, onLeftPanelSelectModeChangeCallback } = props;
  const warrantyText = useString("Under_Warranty", "Under_Warranty");
  const listName = useString("Label_LeftPanel", "Summary");
  const list = useRef<HTMLUListElement | null>(null);
  const drawn = useRef(false);

  const computeHeight = () => {
    // Only the Windows web view lets the list grow past the page; elsewhere it fills its container and scrolls.
    if (!PluginUtils.isWindows() || !list.current) return;
    list.current.style.maxHeight = `${document.body.clientHeight - list.current.offsetTop}px`;
  };

  useEffect(() => {
    window.addEventListener("resize", computeHeight);
    return () => window.removeEventListener("resize", computeHeight);
  });

  useLayoutEffect(() => {
    if (drawn.current) computeHeight();
    drawn.current = true;
  });

  const prepared = prepareData(layout, content);
  const productNumber = productNumberOf(prepared);
  const cardsReady = useCardsReady(Boolean(productNumber));
  const isOnline = useFrameworkOnline();
  const safetyButton = safetyCheckButtonOf(props);
  const safetyIcon = props.hasUnreportedSafetyCheck && hasSummary(props.serviceAssignmentData);
  const asBuilt = props.asBuiltStructureData;
  const mainEquipmentID = StringUtils.isNullOrEmptyOrNULLString(asBuilt?.mainEquipmentID)
    ? ""
    : text(asBuilt?.mainEquipmentID);
  const showsAsBuilt = mainEquipmentID !== "" && ScreenUtils.isTablet() && isOnline;
  const buttonRow =
    safetyButton || showsAsBuilt ? (
      <div className="left-panel-button-container">
        {mainEquipmentID !== "" ? (
          <AsBuiltStructureButton
            mainEquipmentID={mainEquipmentID}
            equipmentSerialNumber={asBuilt?.equipmentSerialNumber as string | null | undefined}
            equipmentProductNo={asBuilt?.equipmentProductNo as string | null | undefined}
            isOnline={isOnline}
          />
        ) : null}
        {safetyButton ? (
          <SafetyCheckButton
            serviceAssignmentID={safetyButton.serviceAssignmentID}
            parentQueueId={safetyButton.parentQueueId}
          />
        ) : null}
      </div>
    ) : null;
  const inputs = { statusList: props.statusList, leftPanelCodeGroups: props.leftPanelCodeGroups };
  const onSelect = (mode: number) => onLeftPanelSelectModeChangeCallback?.(mode, true);

  if (isAssignmentRow(prepared)) {
    const cards = prepareServiceAssignmentLeftPanelItems(prepared, inputs);
    const statusButton = statusButtonOf(prepared, {
      leftPanelSelectMode,
      serviceAssignmentData: props.serviceAssignmentData,
      statusList: props.statusList,
      statusFlow: props.statusFlow,
    });
    const picture = productNumber ? <EquipmentImageDisplay productNumber={productNumber} /> : null;
    // The picture's own check runs meanwhile; the screen started one when it opened.
    if (!cardsReady) return <div className="left-panel">{picture}</div>;
    return (
      <div className="left-panel">
        {picture}
        {statusButton ? (
          <AssignmentButton
            cls="left-panel-status"
            id={statusButton.id}
            elementId={statusButton.elementId}
            equipmentId={props.equipmentId}
            accountID={statusButton.accountID}
            isEnabled={statusButton.isEnabled}
            filterGroupId={text(layout?.FilterGroupID)}
            parentQueueId={props.parentQueueId}
            statusList={props.statusList as Record<string, unknown>}
            statusFlow={props.statusFlow as StatusFlowMap}
            status={statusButton.status}
            lastChangeStatusDate={props.lastChangeStatusDate}
            isLoading={props.hasLoadingComponent}
            hasTechnicianSigned={props.hasTechnicianSigned}
            hasCustomerSigned={props.hasCustomerSigned}
            plannedStartDate={statusButton.plannedStartDate}
            plannedFinishDate={statusButton.plannedFinishDate}
            elementSyncStatus={(statusButton.elementSyncStatus || null) as ElementSyncStatus | null}
          />
        ) : null}
        <ul className="left-panel-list" aria-label={listName} ref={list}>
          {cards.map((card) => (
            <Card
              key={card.selectMode}
              card={card}
              selected={card.selectMode === leftPanelSelectMode}
              warrantyText={warrantyText}
              safetyIcon={safetyIcon}
              onSelect={onSelect}
            />
          ))}
        </ul>
        {buttonRow}
      </div>
    );
  }
  const items = prepared ? genericItemsOf(() => prepareGenericItems(prepared, inputs)) : [];
  return (
    <div className="left-panel">
      <ul className="left-panel-list" aria-label={listName} ref={list}>
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the items follow the layout's fixed order
          <li key={index} className="left-panel-generic-item">
            <span className="left-panel-generic-text">{item.text}</span>
            <span className="left-panel-generic-caption">{item.caption}</span>
          </li>
        ))}
      </ul>
      {buttonRow}
    </div>
  );
}
