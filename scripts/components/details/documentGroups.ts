// What the attachments dialog shows of the document lists, apart from its drawing: six groups in a fixed order,
// each the retrieval error line, the not-found line or the rows of its one or two lists, and the properties of
// each row. A group of two lists shows the documents of the whole order or item as such, then those of this
// operation or unit; only the first row of the group is marked first.
import type { CurrentUser } from "@library/connect/SigninStore";
import type { YebFoundItem, YebIdStatus, YebSearchResult } from "@scripts/dataAccessObjects/YebDao";

export interface DocumentGroup {
  headingKey: string;
  primary: string;
  secondary?: string;
  withDeleteButton: boolean;
}

export const DOCUMENT_GROUPS: readonly DocumentGroup[] = [
  { headingKey: "Label_WorkOrderDocuments", primary: "workOrder", secondary: "workOrderOp", withDeleteButton: true },
  { headingKey: "Label_CapturedImagesVideos", primary: "captureImage", withDeleteButton: true },
  {
    headingKey: "Label_EquipmentRelatedDocuments",
    primary: "equipmentDocument",
    secondary: "equipmentDocumentItem",
    withDeleteButton: false,
  },
  {
    headingKey: "Label_EquipmentDrawings",
    primary: "equipmentDrawing",
    secondary: "equipmentDrawingItemImage",
    withDeleteButton: false,
  },
  { headingKey: "Label_ServiceRelatedDocuments", primary: "service", withDeleteButton: false },
  { headingKey: "Label_InvoiceDocuments", primary: "invoice", withDeleteButton: false },
];

/** The properties of one row of the attachments dialog. */
export interface DocumentRowProps {
  text1: unknown;
  text2: unknown;
  id: string;
  pid: string;
  mimetype: string;
  filename: string;
  url: string;
  isFirst: boolean;
  pidStatus: YebIdStatus | undefined;
  createdBy: unknown;
  withDeleteButton: boolean;
  userDetails: CurrentUser | null;
}

export type GroupContent =
  { kind: "retrievalError" } | { kind: "noDocuments" } | { kind: "rows"; rows: DocumentRowProps[] };

export interface ShownGroup {
  headingKey: string;
  content: GroupContent;
}

function attribute(item: YebFoundItem, name: string): unknown {
  return item.attrs?.attr?.find((candidate) => candidate.name === name)?.value;
}

function hasDocuments(result: YebSearchResult | undefined): boolean {
  return Number(result?.items?.searchCount ?? 0) >= 1 && result?.items !== undefined;
}

function rowsOf(
  result: YebSearchResult | undefined,
  firstAllowed: boolean,
  group: DocumentGroup,
  idStatusMap: Readonly<Record<string, YebIdStatus>> | null | undefined,
  userDetails: CurrentUser | null,
): DocumentRowProps[] {
  if (!hasDocuments(result)) return [];
  const rows: DocumentRowProps[] = [];
  (result?.items?.item ?? []).forEach((item, index) => {
    const resource = item.resrs?.res?.[0];
    if (!resource) return;
    rows.push({
      text1: attribute(item, "QIM_Label"),
      text2: attribute(item, "QIM_Text"),
      id: item.id,
      pid: item.pid,
      mimetype: String(resource.mimetype ?? ""),
      // A file name with blanks cannot be downloaded on some devices.
      filename: String(resource.filename ?? "").replace(/ /g, "_"),
      url: String(resource.url ?? ""),
      isFirst: firstAllowed && index === 0,
      pidStatus: idStatusMap?.[item.id],
      createdBy: item.createdBy,
      withDeleteButton: group.withDeleteButton,
      userDetails,
    });
  });
  return rows;
}

/** The six groups as the dialog shows them, from the store's lists and id statuses. */
export function documentGroups(
  documentList: Readonly<Record<string, YebSearchResult>>,
  idStatusMap: Readonly<Record<string, YebIdStatus>> | null | undefined,
  userDetails: CurrentUser | null,
): ShownGroup[] {
  return DOCUMENT_GROUPS.map((group) => {
    const primary = documentList[group.primary];
    const secondary = group.secondary === undefined ? undefined : documentList[group.secondary];
    const primaryAbsent = !Object.hasOwn(documentList, group.primary);
    const secondaryAbsent = group.secondary === undefined || !Object.hasOwn(documentList, group.secondary);
    const failed = group.secondary === undefined ? primaryAbsent : primaryAbsent && secondaryAbsent;
    if (failed) return { headingKey: group.headingKey, content: { kind: "retrievalError" } };
    if (!hasDocuments(primary) && !hasDocuments(secondary)) {
      return { headingKey: group.headingKey, content: { kind: "noDocuments" } };
    }
    const rows = [
      ...rowsOf(primary, true, group, idStatusMap, userDetails),
      ...rowsOf(secondary, !hasDocuments(primary), group, idStatusMap, userDetails),
    ];
    return { headingKey: group.headingKey, content: { kind: "rows", rows } };
  });
}
