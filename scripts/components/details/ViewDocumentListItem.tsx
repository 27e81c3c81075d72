// One row of the attachments dialog: an icon for the document's type, its label and text, and the buttons of its
// state (download, cancel, open, delete and its confirmation). What it shows and does is the row controller's;
// this draws it and forwards the taps. Each row keeps its own download, so a cancel stops that one alone.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { ImageButton } from "@library/ui/frame/ImageButton";
import { Icon } from "@library/ui/Icon";
import { useString } from "@library/ui/useString";
import { useReducer, useState } from "react";
import type { DocumentRowProps } from "./documentGroups";
import { DocumentRowController, type RowButton } from "./documentRowController";

export type ViewDocumentListItemProps = DocumentRowProps;

const BUTTON_ICONS: Record<RowButton, string> = {
  cancelDelete: "#icon-close",
  confirmDelete: "#icon-check",
  cancelDownload: "#icon-close",
  open: "#icon-launch",
  download: "#icon-download",
  delete: "#icon-delete",
};

function logFailure(what: string) {
  return (error: unknown) => LoggerUtils.error(`ViewDocumentListItem: ${what} failed: ${String(error)}`);
}

export function ViewDocumentListItem(props: ViewDocumentListItemProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [controller] = useState(() => new DocumentRowController(props, redraw));
  controller.setProps(props);

  const names: Record<RowButton, string> = {
    cancelDelete: useString("Button_Cancel", "Cancel"),
    confirmDelete: useString("Button_Confirm", "Confirm"),
    cancelDownload: useString("Label_CancelDownload", "Cancel download"),
    open: useString("Label_Open", "Open"),
    download: useString("Label_Download", "Download"),
    delete: useString("Label_Delete", "Delete"),
  };

  const actions: Record<RowButton, () => void> = {
    cancelDelete: () => controller.cancelDelete(),
    confirmDelete: () => controller.confirmDelete(),
    cancelDownload: () => controller.cancelDownload(),
    open: () => void controller.open().catch(logFailure("opening")),
    download: () => void controller.startDownload().catch(logFailure("the download")),
    delete: () => controller.askDelete(),
  };

  const [first, second] = controller.lines;
  const document = String(props.text1 ?? props.filename);
  return (
    <li className={props.isFirst ? "document-row document-row-first" : "document-row"} aria-label={document}>
      <span className="document-row-icon" aria-hidden="true">
        <Icon source={controller.icon} />
      </span>
      <span className="document-row-texts">
        <span className="document-row-text">{first}</span>
        {second === undefined ? null : <span className="document-row-text document-row-text2">{second}</span>}
      </span>
      <span className="document-row-actions">
        {controller.buttons.map((button) => (
          <ImageButton
            key={button}
            source={BUTTON_ICONS[button]}
            label={`${names[button]} ${document}`}
            onClick={actions[button]}
          />
        ))}
      </span>
    </li>
  );
}
