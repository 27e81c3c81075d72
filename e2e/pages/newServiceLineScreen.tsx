// The host screen of the new-service-line test page, loaded on demand: a header with the title, and below it the
// library's detail form of a new material line (or of a saved one). On the bar's save it runs the mandatory check
// and, as the detail header does for a line created on the device, saves the line through the service-line
// action creator: the line and its address to the line's own queue, its upload record marked as being sent.
import "@library/styles/index";
import "@library/controls/screens/registerControls";
import "@library/controls/screens/registerControls";
import { RowLinks } from "@library/core/RowLinks";
import { TableIDs } from "@library/core/TableIDs";
import { DetailActionStore } from "@library/dialog/DetailActionStore";
import { DetailStore } from "@library/dialog/DetailStore";
import { Detail } from "@library/dialog/lazyDialogComponents";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { serviceLineActionCreator } from "@library/services/serviceLineActionCreator";
import { AlertMessageDialog } from "@library/ui/AlertMessageDialog";
import { Header } from "@library/ui/frame/Header";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { useString } from "@library/ui/useString";
import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";

export interface NewServiceLineScreenControl {
  savedKey(): string | null;
  unmount(): void;
}

const HEADER = 59;

function NewLineHost({ primaryKey, saved }: { primaryKey?: string; saved: { key: string | null } }) {
  const [alert, setAlert] = useState<string | null>(null);
  const title = useString("Label_ServiceLine", "Service line");
  const fieldsRequired = useString("MessageBox_FieldsRequired", "Values for mandatory fields need to be entered.");
  const errorTitle = useString("Label_Error", "Error");
  const okText = useString("Button_Ok", "OK");
  const latest = useRef(fieldsRequired);
  latest.current = fieldsRequired;

  useEffect(() => {
    const save = () => {
      if (!DetailStore.validateMandatory()) return;
      const map = DetailStore.getCurrentEntities(true) as Record<string, any>;
      const record = serviceLineActionCreator.getEntityForCache(map, EntitySyncStatus.cachedNew);
      saved.key = String(map.ServiceLine?.PrimaryKey ?? "");
      serviceLineActionCreator.saveEntity(
        RowLinks.material,
        "ServiceLine",
        serviceLineActionCreator.prepareServiceLineEntities(map),
        record,
      );
    };
    const onMandatory = () => setAlert(latest.current);
    DetailActionStore.on(DetailActionStore.events.SAVE_AND_SUBMIT, save);
    DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, save);
    DetailStore.on(DetailStore.events.VALIDATE_MANDATORY_FAILED, onMandatory);
    return () => {
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AND_SUBMIT, save);
      DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, save);
      DetailStore.removeListener(DetailStore.events.VALIDATE_MANDATORY_FAILED, onMandatory);
    };
  }, [saved]);

  return (
    <div className="home">
      <Header>
        <h1 style={{ flex: "1 1 auto", paddingLeft: 12, fontSize: 20 }}>{title}</h1>
      </Header>
      <div style={{ position: "fixed", top: HEADER, left: 0, right: 0, bottom: 0, background: "#ffffff" }}>
        <Detail
          mainTableId={TableIDs.ServiceLine}
          primaryKey={primaryKey}
          rowLink={RowLinks.material}
          isEditMode={primaryKey === undefined}
        />
      </div>
      {alert ? (
        <AlertMessageDialog
          name="new-line-error"
          errorTitle={errorTitle}
          errorMessage={alert}
          buttonText={okText}
          onCloseCallback={() => setAlert(null)}
        />
      ) : null}
    </div>
  );
}

export function mountNewServiceLineScreen(element: HTMLElement, primaryKey?: string): NewServiceLineScreenControl {
  mountIconSheet();
  const saved = { key: null as string | null };
  const root = createRoot(element);
  root.render(<NewLineHost key={primaryKey ?? "new"} primaryKey={primaryKey} saved={saved} />);
  return { savedKey: () => saved.key, unmount: () => root.unmount() };
}
