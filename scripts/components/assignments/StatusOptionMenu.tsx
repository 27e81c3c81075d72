// The popup menu of the statuses an assignment may move to next, under a header naming its current status. It holds
// no state and changes nothing: a tap on an entry hands the status's name and the tap to the status button. The
// overflow popup that shows it closes on that same tap; a tap on the header only closes it.
import type { ElementSyncStatus } from "@library/childlist/statusRules";
import { type MouseEvent, useEffect, useId, useRef } from "react";
import { ARROW_UP_BLACK } from "./statusArrows";
import { type StatusFlowMap, statusMenuOf } from "./statusMenuModel";
import { STATUS_ACTION_TEXT_PREFIX, STATUS_TEXT_PREFIX, statusText } from "./statusTexts";

export interface StatusOptionMenuProps {
  statusFlow?: StatusFlowMap | null;
  /** The assignment's key: with a status name it tells the entries apart. */
  id?: string;
  status?: string | null;
  elementSyncStatus?: ElementSyncStatus | null;
  onChangeStatusCallback?: (next: string, event: MouseEvent) => void;
}

export function StatusOptionMenu({
  statusFlow,
  id,
  status,
  elementSyncStatus,
  onChangeStatusCallback,
}: StatusOptionMenuProps) {
  const { headerStatus, entries } = statusMenuOf(status, statusFlow, elementSyncStatus);
  const header = statusText(STATUS_TEXT_PREFIX, headerStatus);
  const headerId = useId();
  const list = useRef<HTMLUListElement>(null);

  // The popup stands at the end of the page: the keyboard's focus goes to it, on its first entry.
  useEffect(() => {
    list.current?.querySelector<HTMLButtonElement>("button")?.focus();
  }, []);

  return (
    <div className="status-menu-wrapper">
      <div className="selected-status">
        <span id={headerId}>{header}</span>
        <img src={ARROW_UP_BLACK} alt="Arrow up" width={24} height={24} />
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a menu of next statuses, announced as one */}
      <ul ref={list} className="status-menu assignment-status-menu-options" role="menu" aria-labelledby={headerId}>
        {entries.map((next, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a flow may list a status twice
          <li key={`${id ?? ""}_${next}_${index}`} role="none">
            <button
              type="button"
              role="menuitem"
              className="status-option"
              onClick={(event) => onChangeStatusCallback?.(next, event)}
            >
              <span className="status-option-label">{statusText(STATUS_ACTION_TEXT_PREFIX, next)}</span>
              <span className={`circle ${next}`} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
