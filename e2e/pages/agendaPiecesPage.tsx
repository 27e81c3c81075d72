// Test page: the agenda's header, calendar strip, cards and bottom sheet with the application's and the library's
// stylesheets, over an agenda load of six assignments on three days put into the agenda store as the load
// pipeline delivers it. The cards' badges build a selection of the page's own, which the bottom sheet shows, so
// that both of its modes can be looked at; the agenda list itself is not part of this page.
import "@library/styles/designSystem.css";
import "@scripts/styles/index.css";
import "@library/styles/index";
import { NavigationStore, type SelectedMenu } from "@library/connect/NavigationStore";
import { DateUtils } from "@library/core/DateUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { TableIDs } from "@library/core/TableIDs";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { getLocalStorage } from "@platform/storage/localStorage";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { AgendaHeader } from "@scripts/components/home/Agenda/AgendaHeader";
import { Calendar } from "@scripts/components/home/Agenda/Calendar";
import { CalendarCard } from "@scripts/components/home/Agenda/CalendarCard";
import { CalendarCardBottomSheet } from "@scripts/components/home/Agenda/CalendarCardBottomSheet";
import { calendarFilterModelOfStore } from "@scripts/components/home/Agenda/CalendarFilterModel";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { DEFAULT_LOGO } from "@scripts/utilities/branding";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

installBrowserPlatform();
// As the app's start does: today and tomorrow as the locale's words alone.
DateUtils.updateTodayAndTomorrowOfLocales();
libraryDispatcher.dispatch({
  type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
  stringTable: [{ KeyValue: "Under_Warranty", Description: "Under Warranty" }],
});

const FILTER_GROUP = "6A1C0B52-7E0D-4C55-9E57-3B1D2F8A0001";
const menu: SelectedMenu = {
  name: "My Agenda",
  type: "calendarfilter",
  filterGroupId: FILTER_GROUP,
  description: "",
  mainTableId: TableIDs.ServiceAssignment,
  mainTableName: "ServiceAssignment",
};
NavigationStore.setSelectedStartMenu({
  "@attributes": { name: menu.name, type: menu.type },
  filter: { "@attributes": { id: FILTER_GROUP, maintableid: TableIDs.ServiceAssignment } },
});
getLocalStorage().setItem("logourl", DEFAULT_LOGO);

const columns: [name: string, index: number, type?: number][] = [
  ["ServiceAssignment.ServiceAssignmentID", -1],
  ["ServiceAssignment.ServiceAssignmentNumber", 0],
  ["Account.Name1", 1],
  ["Account.Address", 2],
  ["Contact.Phone", 3],
  ["ServiceAssignment.WarrantyIndicator", 4],
  ["ServiceAssignment.AssignmentPlannedStartDATE", 5, 4],
  ["ServiceAssignmentElement.Status", 6],
];

/** Today's local day moved by `days`, at the hour given, as the back end's UTC text. */
function planned(days: number, hour: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 30).toISOString();
}

// The strip's week runs Sunday to Saturday: on a Saturday tomorrow lies in the next week, so the second day is
// yesterday then, and the strip always shows a marked day beside today.
const beside = new Date().getDay() === 6 ? -1 : 1;

const assignments = [
  ["SO-10231 / 10", "Harbour Foods Ltd.", "12 Quay Street, Portwell", "+44 20 7946 0018", "1", planned(0, 8)],
  ["SO-10244 / 20", "Northgate Clinic", "4 Elm Road, Northgate", "", "0", planned(0, 13)],
  ["SO-10250 / 10", "Greystone Dairy", "Farm Lane 7, Greystone", "+44 20 7946 0457", "0", planned(beside, 9)],
  ["SO-10262 / 30", "Riverside School", "1 Mill Lane, Riverside", "+44 20 7946 0733", "0", planned(beside, 15)],
  ["SO-10270 / 10", "Castle Hotel", "Castle Hill 2, Kingsbridge", "", "1", planned(3, 10)],
  ["SO-10281 / 10", "Ironworks Museum", "Foundry Road 9, Ashby", "+44 20 7946 0999", "0", planned(3, 14)],
];

Dispatcher.dispatch({
  type: ActionTypes.FETCH_CALENDAR_FILTER_LIST_DONE,
  data: {
    layout: {
      FilterGroupID: FILTER_GROUP,
      MainTableID: TableIDs.ServiceAssignment,
      ColumnList: columns.map(([ColumnName, CardViewIndex, FilterFieldType = 2], index) => ({
        ColumnName,
        CardViewIndex,
        FilterFieldType,
        Caption: ColumnName.split(".")[1],
        ColumnOrder: index + 1,
      })),
    },
    filter: {
      FilterRow: assignments.map((values, n) => ({
        PrimaryKey: `7B2E4C10-0000-4000-8000-00000000000${n}`,
        Row: [`SA-${n}`, ...values, "140"].map((Value, index) => ({ ColumnOrder: index + 1, Value })),
      })),
    },
  },
});
CalendarActionCreators.initializeCalendarDisplay();

interface Picked {
  key: unknown;
  address: string | null;
  contact: string | null;
}

function Screen() {
  const [picked, setPicked] = useState<Picked[]>([]);
  const [, redraw] = useState(0);
  useEffect(() => {
    const onDisplay = () => redraw((n) => n + 1);
    CalendarFilterStore.on(CalendarFilterStore.events.UPDATE_LIST_DISPLAY, onDisplay);
    return () => {
      CalendarFilterStore.off(CalendarFilterStore.events.UPDATE_LIST_DISPLAY, onDisplay);
    };
  }, []);
  const model = calendarFilterModelOfStore();
  const groups = model.visibleGroups(model.filterCalendarFilterData(model.prepareCalendarFilterData()));
  const groupBy = model.groupByColumnName();
  const keys = new Set(picked.map((p) => p.key));
  const toggle = (key: unknown, address: string | null, contact: string | null) =>
    setPicked((now) =>
      now.some((p) => p.key === key) ? now.filter((p) => p.key !== key) : [...now, { key, address, contact }],
    );
  const single = picked.length === 1 ? picked[0] : null;
  return (
    <div className="qim-app">
      {/* As the home screen holds its screens: the bars and the content inside one element of the frame. */}
      <div>
        <AgendaHeader menu={menu} onRefresh={() => {}} />
        <Calendar indicatorDates={CalendarFilterStore.getIndicatorDates()} />
        <div id="maincontent">
          <div className="main-content" style={{ overflowY: "auto", height: "100%" }}>
            {groups.map((group) => {
              const heading = model.setupGroupByKeyDisplay(group[0].Content.find((f) => f.ColumnName === groupBy));
              return (
                <section key={String(group[0].GroupByKey)} className="group-card">
                  <h2>{String(heading.value ?? "")}</h2>
                  {group.map((record) => (
                    <CalendarCard
                      key={String(record.PrimaryKey)}
                      calendarFilterData={record}
                      hasLoadingComponent={false}
                      selectedGroupByColumn={groupBy}
                      isSelected={keys.has(record.PrimaryKey)}
                      selectMode={picked.length > 0}
                      onSelectMultipleAssignment={picked.length > 1}
                      offlineDlMsg={
                        record.PrimaryKey === groups[0][0].PrimaryKey ? "Contents downloaded for offline" : null
                      }
                      isCalendarCardSelected={(_event, _group, address, contact, key) => toggle(key, address, contact)}
                    />
                  ))}
                </section>
              );
            })}
          </div>
        </div>
        {picked.length > 0 ? (
          <CalendarCardBottomSheet
            onSelectMultipleAssignment={picked.length > 1}
            addressValue={single?.address ?? null}
            contactNumber={single?.contact ?? null}
            onCustomerSignOffClick={() => {}}
            onCancelSelectMultipleAssignment={(event) => {
              event.stopPropagation();
              setPicked([]);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

mountIconSheet();
createRoot(document.getElementById("app")!).render(<Screen />);
