// The attachments dialog: the documents the document server holds for the open assignment, its equipment, its
// service and its reference order, in six groups of rows. Nothing at all shows until the server has been reached;
// then the retrieving line while the lists load or a delete runs, then the groups. What it asks for and follows is
// the dialog controller's; this draws it. Close and a tap beside the box call the caller's close.
import type { YebDocumentsRequest } from "@library/connect/yebService";
import { Dialog } from "@library/ui/Dialog";
import { useString } from "@library/ui/useString";
import { Fragment, useEffect, useReducer, useState } from "react";
import type { GroupContent } from "./documentGroups";
import { ViewDocumentListItem } from "./ViewDocumentListItem";
import { ViewDocumentDialogController } from "./viewDocumentDialogController";

export interface ViewDocumentDialogProps {
  onViewDocumentDialogClose: () => void;
  docParams: YebDocumentsRequest;
}

const HEADINGS: Readonly<Record<string, string>> = {
  Label_WorkOrderDocuments: "Work order documents",
  Label_CapturedImagesVideos: "Captured images and videos",
  Label_EquipmentRelatedDocuments: "Equipment-related documents",
  Label_EquipmentDrawings: "Equipment drawings",
  Label_ServiceRelatedDocuments: "Service-related documents",
  Label_InvoiceDocuments: "Invoice documents",
};

function GroupHeading({ headingKey }: { headingKey: string }) {
  return <h4 className="document-group-heading">{useString(headingKey, HEADINGS[headingKey] ?? headingKey)}</h4>;
}

function Group({ content }: { content: GroupContent }) {
  const retrievalError = useString("MessageBox_ErrorDocumentRetrieval", "The documents could not be retrieved.");
  const noDocuments = useString("MessageBox_NoDocumentFound", "No document found");
  if (content.kind === "retrievalError") return <p className="document-group-line error-message">{retrievalError}</p>;
  if (content.kind === "noDocuments") return <p className="document-group-line">{noDocuments}</p>;
  if (content.rows.length === 0) return null;
  return (
    <ul className="document-list">
      {content.rows.map((row) => (
        <ViewDocumentListItem key={`${row.id}/${row.pid}`} {...row} />
      ))}
    </ul>
  );
}

export function ViewDocumentDialog({ onViewDocumentDialogClose, docParams }: ViewDocumentDialogProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [controller] = useState(() => new ViewDocumentDialogController(docParams, onViewDocumentDialogClose, redraw));
  const title = useString("Label_Attachments", "Attachments");
  const close = useString("Button_Close", "Close");
  const retrieving = useString("MessageBox_Retrieving", "Retrieving...");

  useEffect(() => {
    controller.mount();
    return () => controller.unmount();
  }, [controller]);

  if (!controller.visible) return null;
  const body = controller.body;
  return (
    <Dialog
      title={title}
      buttons={[{ text: close, click: onViewDocumentDialogClose, isPrimary: true }]}
      onDismiss={onViewDocumentDialogClose}
    >
      <div className="view-document-dialog">
        {body.kind === "retrieving" ? (
          <p className="document-group-line">{retrieving}</p>
        ) : (
          body.groups.map((group) => (
            <Fragment key={group.headingKey}>
              <GroupHeading headingKey={group.headingKey} />
              <Group content={group.content} />
            </Fragment>
          ))
        )}
      </div>
    </Dialog>
  );
}
