// The search combo's paged menu: the mostly-used block and the window of rows under their labels, with the loading
// or download line, in a plain scrolling list. Its pages come from `VirtualMenuPaging`; a trim moves the scroll
// position by the rows it removed (measured on the first row of the block of all rows), so the rows in view stay.
import { PluginUtils } from "@library/core/PluginUtils";
import { StringTableStore } from "@library/core/StringTableStore";
import type { QueryDescription } from "@library/model/baseDataQueryBuilder";
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { FacilityPair, RowMap, SearchComboMenuItem } from "./searchComboQuery";
import { useStringTable } from "./useStringTable";
import { VirtualDropDownMenuItem } from "./virtualdropDownMenuItem";
import { type MenuServices, PAGE_SIZE, VirtualMenuPaging } from "./virtualMenuPaging";
import { virtualMenuServices } from "./virtualMenuServices";

export interface VirtualDropdownMenuProps {
  queryData?: QueryDescription | null;
  concatString?: string;
  textFilter?: string | null;
  generateItem?: (row: Record<string, unknown>) => RowMap;
  generatePrimaryKey?: (item: RowMap) => unknown;
  generateDescription?: (item: RowMap) => string | null;
  onDropDownMenuItemSelected?: (item: SearchComboMenuItem, event?: MouseEvent | KeyboardEvent) => void;
  selectFirstItem?: boolean;
  controlName?: string | null;
  removeDuplicate?: boolean | null;
  userFacilities?: Partial<FacilityPair> | null;
  selectedProductID?: unknown;
  /** The id the input line points at. */
  id?: string;
  /** Tests only: what the menu reads. */
  services?: MenuServices;
}

export function VirtualDropdownMenu(props: VirtualDropdownMenuProps) {
  const text = useStringTable();
  const latest = useRef(props);
  latest.current = props;
  const [menu] = useState(
    () =>
      new VirtualMenuPaging(
        {
          queryData: props.queryData,
          concatString: props.concatString ?? " - ",
          textFilter: props.textFilter,
          selectFirstItem: props.selectFirstItem,
          controlName: props.controlName,
          removeDuplicate: props.removeDuplicate,
          userFacilities: props.userFacilities,
          selectedProductID: props.selectedProductID,
          generateItem: (row) => latest.current.generateItem?.(row) ?? {},
          generatePrimaryKey: (item) => latest.current.generatePrimaryKey?.(item),
          generateDescription: (item) => latest.current.generateDescription?.(item) ?? null,
          onDropDownMenuItemSelected: (item) => latest.current.onDropDownMenuItemSelected?.(item),
        },
        props.services ?? virtualMenuServices,
      ),
  );
  const version = useSyncExternalStore(menu.subscribe, menu.getVersion);
  const list = useRef<HTMLDivElement>(null);
  const firstOfAll = useRef<HTMLDivElement>(null);
  const mostlyUsedLabel = useId();
  const allLabel = useId();

  useEffect(() => {
    void menu.open();
    return () => menu.close();
  }, [menu]);

  useEffect(() => {
    void menu.setTextFilter(props.textFilter);
  }, [menu, props.textFilter]);

  useEffect(() => {
    menu.setSelectFirstItem(props.selectFirstItem);
  }, [menu, props.selectFirstItem]);

  // After a trim has been drawn: the removed rows' height comes off (or, upward, onto) the scroll position.
  useLayoutEffect(() => {
    const correction = menu.takeScrollCorrection();
    const element = list.current;
    const entry = firstOfAll.current;
    if (!correction || !element || !entry) return;
    const h = PluginUtils.isWindows() ? entry.clientHeight : entry.offsetHeight;
    let shift: number;
    if (correction === "down") {
      const size = menu.items?.length ?? 0;
      const d = size < menu.componentThreshold ? menu.componentThreshold - size : 0;
      shift = -(d < PAGE_SIZE ? h * (PAGE_SIZE - d) + h : h * PAGE_SIZE + h);
    } else {
      shift = h * PAGE_SIZE + h;
    }
    element.scrollTop = Math.max(element.scrollTop + shift, 0);
    menu.lastScrollPos = element.scrollTop;
  });

  // One handler for the menu's life, so that the entries are not drawn again for a new one.
  const choose = useCallback(
    (item: SearchComboMenuItem, event?: MouseEvent | KeyboardEvent) =>
      latest.current.onDropDownMenuItemSelected?.(item, event),
    [],
  );
  const stringTable = StringTableStore.getStringTable();
  // What the list shows changes only with the menu's version and the string table: between those the same drawing
  // is handed back, so that typing in the field or starting a search does not build the rows on screen again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version and the string table stand for what the view reads
  const content = useMemo(() => {
    const view = menu.view(text);
    const blankLabel = StringTableStore.getString("Label_NoSelection", "No selection") ?? undefined;
    const message = view.message ? (
      <div className="vc-dropdown-message" role="status">
        {view.message.text}
      </div>
    ) : null;

    // A labelled block of entries: the mostly used, then all.
    const block = (labelId: string, label: string, entries: ReactNode) => (
      <>
        <div className="vc-dropdown-label" id={labelId}>
          {label}
        </div>
        <div role="listbox" aria-labelledby={labelId}>
          {entries}
        </div>
      </>
    );

    return (
      <>
        {view.message?.atTop ? message : null}
        {view.mostlyUsed.length > 0
          ? block(
              mostlyUsedLabel,
              text("dropdown_mostlyUsed"),
              view.mostlyUsed.map((item, i) => (
                <VirtualDropDownMenuItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: a stored choice may repeat a value of another filter
                  key={i}
                  menuItem={item}
                  onDropDownMenuItemSelected={choose}
                  blankLabel={blankLabel}
                />
              )),
            )
          : null}
        {view.items.length > 0
          ? block(
              allLabel,
              text("dropdown_all"),
              view.items.map((item, i) => (
                <VirtualDropDownMenuItem
                  key={item.item ? String(item.value) : `blank-${i}`}
                  entryRef={i === 0 ? firstOfAll : undefined}
                  menuItem={item}
                  onDropDownMenuItemSelected={choose}
                  blankLabel={blankLabel}
                />
              )),
            )
          : null}
        {view.message && !view.message.atTop ? message : null}
      </>
    );
  }, [menu, version, stringTable, text, choose, mostlyUsedLabel, allLabel]);

  return (
    <div
      ref={list}
      id={props.id}
      className="vc-dropdown-menu virtual-dropdown-menu"
      onScroll={(event) => {
        const { scrollHeight, scrollTop, clientHeight } = event.currentTarget;
        void menu.onScroll({ scrollHeight, scrollTop, clientHeight });
      }}
    >
      {content}
    </div>
  );
}
