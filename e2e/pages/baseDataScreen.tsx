// The screen of the base-data test page, loaded on demand: the library's stylesheets and icon sheet, a home-like
// frame with its header (back on a phone's record, the kind's name), a bar that switches the kind and searches,
// and the library's base-data screen below. It stands in for the home screen's base-data content, which holds the
// real header; the screen itself comes through the library's lazily loading wrapper.
import "@library/styles/index";
// The field controls enter the dialog engine's registry, as the library's entry has them do.
import "@library/controls/screens/registerControls";
import type { GenericBaseDataKind } from "@library/core/GenericBaseDataType";
import { ScreenUtils } from "@library/core/ScreenUtils";
import { BaseDataStore } from "@library/model/BaseDataStore";
import { baseDataActionCreator } from "@library/model/baseDataActionCreator";
import type { BaseDataSubHeaderProps } from "@library/model/screens/GenericBaseData";
import { GenericBaseData } from "@library/model/screens/lazyBaseDataScreens";
import { BusyIndicator } from "@library/ui/BusyIndicator";
import { Header } from "@library/ui/frame/Header";
import { ImageButton } from "@library/ui/frame/ImageButton";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { useStore } from "@library/ui/useStore";
import { useString } from "@library/ui/useString";
import { type CSSProperties, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

export interface BaseDataScreenControl {
  loadingLog(): boolean[];
}

const HEADER = 59;
/** The bar is one line on a tablet; a phone puts the kinds under the search box. */
const barHeight = (phone: boolean) => (phone ? 100 : 56);

const kinds: GenericBaseDataKind[] = ["CUSTOMER", "EQUIPMENT", "VAN_INVENTORY"];

const barStyle = (phone: boolean): CSSProperties => ({
  position: "fixed",
  top: HEADER,
  left: 0,
  right: 0,
  height: barHeight(phone),
  display: "flex",
  flexDirection: phone ? "column" : "row",
  alignItems: phone ? "stretch" : "center",
  justifyContent: "center",
  gap: 8,
  padding: "0 12px",
  background: "#ffffff",
  borderBottom: "1px solid #d8d8d8",
});

/** The record's title bar on a phone, as the home screen gives it. */
function RecordTitleBar({ content }: BaseDataSubHeaderProps) {
  return (
    <div className="basedata" style={{ padding: "16px", background: "#ffffff", borderBottom: "1px solid #d8d8d8" }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>{content}</h2>
    </div>
  );
}

const BaseDataScreen = GenericBaseData(RecordTitleBar);

function KindButton({
  kind,
  label,
  shown,
  onShow,
}: {
  kind: GenericBaseDataKind;
  label: string;
  shown: boolean;
  onShow: (kind: GenericBaseDataKind) => void;
}) {
  return (
    <button
      type="button"
      className={shown ? "btn-primary" : "btn-secondary"}
      aria-pressed={shown}
      onClick={() => onShow(kind)}
      style={{ flex: "1 1 0", minWidth: 0, padding: "0 6px", whiteSpace: "nowrap" }}
    >
      {label}
    </button>
  );
}

function HomeLikeScreen({ initialKind, log }: { initialKind: GenericBaseDataKind; log: boolean[] }) {
  const [kind, setKind] = useState(initialKind);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState("");
  const recordShown = useStore(BaseDataStore, () => BaseDataStore.hasItemSelected(), {
    event: BaseDataStore.events.SELECTING_ITEM,
  });
  const names = {
    CUSTOMER: useString("Navigation_Customers", "Customers"),
    EQUIPMENT: useString("Navigation_Equipment", "Equipment"),
    VAN_INVENTORY: useString("Navigation_VanInventory", "Van inventory"),
  };
  const searchLabel = useString("Label_SearchHint", "Search");
  const phone = !ScreenUtils.isTablet();
  const phoneRecord = phone && recordShown;

  // Typed text counts after a 300 ms pause, as the header's search box reports it.
  useEffect(() => {
    const timer = setTimeout(() => baseDataActionCreator.filterBaseDataListContent(search), 300);
    return () => clearTimeout(timer);
  }, [search]);

  const show = (next: GenericBaseDataKind) => {
    if (next === kind) return;
    // The list forgets the search of the kind before; so does the box.
    setSearch("");
    setKind(next);
  };

  const top = phoneRecord ? HEADER : HEADER + barHeight(phone);
  return (
    <div className="home">
      <Header>
        {phoneRecord && (
          <ImageButton
            source="#icon-left-arrow"
            classNames={["btn-actions", "branding-icon"]}
            label="Back"
            onClick={() => baseDataActionCreator.selectItem(null)}
          />
        )}
        <h1 style={{ paddingLeft: 8 }}>{names[kind]}</h1>
      </Header>
      {!phoneRecord && (
        <div style={barStyle(phone)}>
          <input
            type="search"
            aria-label={searchLabel}
            placeholder={searchLabel}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            style={{ flex: phone ? "none" : "1 1 auto", minWidth: 0, height: 36, padding: "0 8px" }}
          />
          <fieldset
            style={{ display: "flex", gap: 4, border: 0, margin: 0, padding: 0, flex: phone ? "none" : "0 0 400px" }}
          >
            <legend style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}>
              Base data
            </legend>
            {kinds.map((entry) => (
              <KindButton key={entry} kind={entry} label={names[entry]} shown={entry === kind} onShow={show} />
            ))}
          </fieldset>
        </div>
      )}
      <div style={{ position: "fixed", top, left: 0, right: 0, bottom: 0 }}>
        <BaseDataScreen
          baseDataType={kind}
          stringTable={{}}
          onScreenLoadingStatusUpdate={(flag) => {
            log.push(flag);
            setLoading(flag);
          }}
        />
        {loading && <BusyIndicator isActive overlay />}
      </div>
    </div>
  );
}

export function mountBaseDataScreen(element: HTMLElement, kind: GenericBaseDataKind): BaseDataScreenControl {
  mountIconSheet();
  const log: boolean[] = [];
  createRoot(element).render(<HomeLikeScreen initialKind={kind} log={log} />);
  return { loadingLog: () => [...log] };
}
