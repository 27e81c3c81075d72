// The field of a dialog that points to a related record: the record's name and, when the host grants browsing for
// the field, buttons to open the record, to remove the relation and to browse for another. The buttons only
// announce the choice; the host supplies the permission and the record, and is asked once for the permission
// when it has none for the field.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { StringUtils } from "@library/core/StringUtils";
import { IconButton } from "@library/ui/IconButton";
import { useString } from "@library/ui/useString";
import { useEffect, useRef } from "react";
import { BrowseActionCreator } from "./BrowseActionCreator";

export interface BrowsePermission {
  canBrowse?: boolean;
  canDelete?: boolean;
}

export interface RelatedEntity {
  tableName?: string;
  relEntityObject?: Record<string, unknown> | null;
}

/** What the host is handed when it has no permission for the field. */
export interface BrowsePermissionRequest {
  browseType: string | undefined;
  columnId: string | undefined;
  subtableId1: string | undefined;
  subtableId2: string | undefined;
}

export interface BrowseControlProps {
  columnId?: string;
  subtableId1?: string;
  subtableId2?: string;
  /** The field type, "BrowseControl" or "MultiEntityBrowseControl". */
  browseType?: string;
  /** The host's permissions by column id. */
  permission?: Record<string, BrowsePermission> | null;
  /** The host's related records by column id. */
  overrideValue?: Record<string, RelatedEntity> | null;
  callback?: (request: BrowsePermissionRequest) => void;
  /** The field's caption, the text box's name. */
  label?: string;
  controlName?: string;
}

/** The entry of a column id; ids are GUIDs, compared without regard to case. */
function entryOf<T>(map: Record<string, T> | null | undefined, columnId: string | undefined): T | undefined {
  if (!map || typeof map !== "object" || columnId === undefined || columnId === null) return undefined;
  if (Object.hasOwn(map, columnId)) return map[columnId];
  const wanted = String(columnId).toUpperCase();
  const key = Object.keys(map).find((name) => name.toUpperCase() === wanted);
  return key === undefined ? undefined : map[key];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The related record's name: a contact's first name and surname, any other record's Name. */
export function relatedEntityText(entry: RelatedEntity | undefined): string {
  const record = entry?.relEntityObject;
  if (!record || typeof record !== "object") return "";
  const text =
    entry?.tableName === "Contact"
      ? [record.FirstName, record.Surname].filter(present).map(String).join(" ")
      : present(record.Name)
        ? String(record.Name)
        : "";
  return StringUtils.isNullOrEmptyOrNULLString(text) ? "" : text;
}

export function BrowseControl(props: BrowseControlProps) {
  const { columnId, subtableId1, subtableId2, browseType, permission, overrideValue, callback, label } = props;
  const openLabel = useString("Button_OpenRelatedRecord", "Open");
  const removeLabel = useString("Button_RemoveRelation", "Remove");
  const browseLabel = useString("Button_BrowseRelatedRecords", "Browse");
  const asked = useRef(false);

  // Once per mount, with what the field was first drawn with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: later renders never ask again
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (entryOf(permission, columnId) === undefined && typeof callback === "function") {
      callback({ browseType, columnId, subtableId1, subtableId2 });
    }
  }, []);

  const text = relatedEntityText(entryOf(overrideValue, columnId));
  const granted = entryOf(permission, columnId);
  const id = String(columnId ?? "");
  const buttons = [];
  if (granted?.canBrowse) {
    if (text !== "") {
      buttons.push(
        <IconButton
          key="drillback"
          name="button-drillback"
          source="#icon-launch"
          clickable
          label={openLabel}
          onClick={() => BrowseActionCreator.openRelatedEntity(id)}
        />,
      );
      if (granted.canDelete) {
        buttons.push(
          <IconButton
            key="delete"
            name="button-delete-relation"
            source="#icon-close"
            clickable
            label={removeLabel}
            onClick={() => BrowseActionCreator.deleteRelatedEntity(id)}
          />,
        );
      }
    }
    buttons.push(
      <IconButton
        key="browse"
        name="button-browse"
        source="#icon-search-list"
        clickable
        label={browseLabel}
        onClick={() => BrowseActionCreator.browseRelatedEntities(id)}
      />,
    );
  }
  const browsable = buttons.length > 0;

  return (
    <div className="control-wrapper">
      <input
        type="text"
        readOnly
        disabled={!browsable}
        value={text}
        aria-label={label}
        className={ClassConcatenator("browse-control-text", browsable ? `button-${buttons.length}` : "disabled")}
      />
      {browsable ? <div className="browse-control-button-set">{buttons}</div> : null}
    </div>
  );
}
