// Test page: the application's frame as its screens draw it, with the application's and the library's
// stylesheets: a header with the title bar and its buttons, the sub-header, and the agenda's group card with
// assignment cards in several statuses, the bottom sheet and the overflow menu. A detail view shows the back
// button in place of the menu button.
// As the app's page: the theme, the application's stylesheet, then the library's.
import "@library/styles/designSystem.css";
import "@scripts/styles/index.css";
import "@library/styles/index";
import { Header } from "@library/ui/frame/Header";
import { IconButton } from "@library/ui/IconButton";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The order and the values matter beyond this list. Screen marks the entry at index 1, SO-10244 /
 * 20, as selected, and its detail title and its "3 assignments" text repeat this data by hand, so
 * a change here has to be made there too. `number` is also the React key and must stay unique.
 */
const assignments = [
  {
    number: "SO-10231 / 10",
    customer: "Harbour Foods Ltd.",
    address: "12 Quay Street, Portwell",
    status: "Dispatched",
  },
  { number: "SO-10244 / 20", customer: "Northgate Clinic", address: "4 Elm Road, Northgate", status: "WorkStarted" },
  { number: "SO-10250 / 10", customer: "Greystone Dairy", address: "Farm Lane 7, Greystone", status: "Unknown" },
];

/**
 * The props follow the element type of `assignments`, so a field added to the entries is accepted
 * here as well; `selected` is not part of the data and comes from the caller. `status` serves as
 * button text and as a CSS class: "WorkStarted" gives "btn-primary WorkStarted", while a status
 * with a space would split into two classes.
 */
function Card({ number, customer, address, status, selected }: (typeof assignments)[number] & { selected: boolean }) {
  // Warranty line, time and download notice are the same on every card, so cards differ only in
  // their four data fields and the selection. An unselected heading gets `undefined`, which leaves
  // the class attribute out. The explicit {" "} keeps a space before the number, since JSX drops
  // whitespace that contains a line break.
  return (
    <li className={selected ? "assignment selected-for-multi" : "assignment"}>
      <div className="assignment-info">
        <h3 className={selected ? "selected-assignment" : undefined}>
          <span className="circle-icon">
            <IconButton source="#icon-calendar" classNames={["icon-margin"]} />
          </span>{" "}
          <strong>{number}</strong>
        </h3>
        <div className="middle-card-info">
          <p className="address">{customer}</p>
          <p className="address">{address}</p>
          <p className="warranty-indicator">Under Warranty</p>
        </div>
      </div>
      <div className="aside">
        <button type="button" className={`btn-primary ${status}`}>
          <span className="status-button">
            <span className="buttonText">{status}</span>
          </span>
        </button>
        <p className="time-display">08:30</p>
        <div className="offline-dl-indicator">
          <span className="alert-dot" /> <span className="dl-indicator-msg">Contents downloaded for offline</span>
        </div>
      </div>
    </li>
  );
}

/**
 * Two independent flags drive the whole screen. Neither hides the agenda: a detail changes only
 * what the title bar is given, and the menu is drawn in addition to the rest.
 */
function Screen() {
  // Set by "Open a detail" and cleared by the title bar's action callback. In the agenda that
  // callback sets false again, which changes nothing.
  const [detail, setDetail] = useState(false);
  // The menu and its layer exist only while this is true. A click on an entry bubbles to the
  // layer, so it closes the menu as well as following the entry's fragment link.
  const [menu, setMenu] = useState(false);
  return (
    <div className="qim-app">
      <div>
        <Header>
          <div className="toolbar">
            <TitleWithButtons
              title={detail ? "Assignment SO-10231 / 10" : "My Agenda"}
              detailView={detail}
              isForChildView={detail}
              onActionButtonClick={() => setDetail(false)}
            />
            <div className="buttonset">
              <span style={{ position: "relative" }}>
                <IconButton
                  name="button-more"
                  source="#icon-more"
                  classNames={["branding-icon", "qim-icon-more"]}
                  clickable
                  label="More"
                  onClick={() => setMenu(true)}
                />
                <span className="error-notification-circle header" />
              </span>
            </div>
          </div>
        </Header>
        <div className="sub-header">
          <p className="date-ymd">Tuesday, 14 May 2024</p>
          <p className="date-hms">3 assignments</p>
        </div>
        <div id="maincontent">
          <div className="main-content" style={{ overflowY: "auto" }}>
            <section className="group-card">
              <h2>Today</h2>
              <p className="sub-info">Tuesday, 14 May</p>
              <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
                {assignments.map((assignment, index) => (
                  <Card key={assignment.number} {...assignment} selected={index === 1} />
                ))}
              </ul>
            </section>
            <button type="button" onClick={() => setDetail(true)} style={{ margin: 16 }}>
              Open a detail
            </button>
          </div>
        </div>
        <div className="calendar-bottomsheet">
          <div className="bottom-sheet-container">
            {["Sign off", "Service report", "Download"].map((label) => (
              <div key={label} className="bottom-sheet">
                <IconButton
                  source="#icon-check"
                  classNames={["responsive-icon", "icon-style"]}
                  clickable
                  label={label}
                />
                <div className="bottom-text-container">
                  <span className="bottom-sheet-text">{label}</span>
                </div>
              </div>
            ))}
          </div>
        </div>
        {menu && (
          // biome-ignore lint/a11y/noStaticElementInteractions: the layer behind the menu closes it, as the screens' does
          // biome-ignore lint/a11y/useKeyWithClickEvents: the menu's own entries take the keyboard
          <div className="groupby-closing-layer" onClick={() => setMenu(false)}>
            <ul className="popupmenu">
              <li>
                <a href="#group">Group by status</a>
              </li>
              <li>
                <a href="#resend">
                  Resend <span className="error-notification-circle list" />
                </a>
              </li>
            </ul>
          </div>
        )}
      </div>
    </div>
  );
}

// Called ahead of the first render because the buttons name their icons by fragment, such as
// "#icon-more".
mountIconSheet();
// The `!` only satisfies the type checker: without an element "app" in the document at this point,
// createRoot throws.
createRoot(document.getElementById("app")!).render(<Screen />);
