// The screen of the lists test page, loaded on demand: the library's stylesheets and icon sheet, a header, and
// both list generations on the reference back end's lists, one above the other on a phone and side by side on a
// tablet. The second generation shows the customers (with their pictures, document and notebook counts and a
// search box), the first generation the whole equipment register.
import "@library/styles/index";
import { FilterList, FilterListV2 } from "@library/filter/lazyListComponents";
import { USER_PLACEHOLDER_PICTURE } from "@library/filter/userPlaceholderPicture";
import { Header } from "@library/ui/frame/Header";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { useState } from "react";
import { createRoot } from "react-dom/client";

export interface FilterListScreenGroups {
  customers: string;
  equipment: string;
}

// Kept, so that the page holds the placeholder picture as an installed app holds its own files.
const heldPictures: HTMLImageElement[] = [];

/** The modules the lazily loaded list components come from, and the placeholder picture of the cards. */
export async function preloadListComponents(): Promise<void> {
  await Promise.all([import("@library/filter/FilterListV2"), import("@library/filter/FilterList")]);
  const placeholder = new Image();
  placeholder.src = USER_PLACEHOLDER_PICTURE;
  await placeholder.decode();
  heldPictures.push(placeholder);
}

const pane = { display: "flex", flexDirection: "column", minHeight: 0, minWidth: 0, flex: "1 1 0" } as const;
const paneTitle = { margin: 0, padding: "8px 16px", fontSize: 16, background: "#f0f1f3", color: "#222" } as const;

function ListsScreen({ customers, equipment }: FilterListScreenGroups) {
  const [chosen, setChosen] = useState("");
  const tablet = window.matchMedia("(min-width: 768px)").matches;
  return (
    // Below the fixed header bar.
    <div style={{ height: "100vh", display: "flex", flexDirection: "column", paddingTop: 59, boxSizing: "border-box" }}>
      <Header>
        <h1>Lists</h1>
      </Header>
      <div style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: tablet ? "row" : "column" }}>
        <section style={pane} aria-labelledby="customers-title">
          <h2 id="customers-title" style={paneTitle}>
            Customers{chosen ? `: ${chosen}` : ""}
          </h2>
          <div style={{ flex: "1 1 auto", minHeight: 0 }} className="customers-list">
            <FilterListV2
              filterGroupId={customers}
              disableSearch={false}
              onItemSelected={(_group, item) => setChosen(item.heading ?? "")}
            />
          </div>
        </section>
        <section
          style={{ ...pane, borderLeft: tablet ? "1px solid #e0e0e0" : undefined }}
          aria-labelledby="equipment-title"
        >
          <h2 id="equipment-title" style={paneTitle}>
            Equipment
          </h2>
          <div style={{ flex: "1 1 auto", minHeight: 0 }} className="equipment-list">
            <FilterList filterGroupId={equipment} mainTableName="Equipment" mergeAddedItem={false} />
          </div>
        </section>
      </div>
    </div>
  );
}

export function mountFilterListScreen(container: HTMLElement, groups: FilterListScreenGroups): void {
  mountIconSheet(document.getElementById("svg") as HTMLElement);
  createRoot(container).render(<ListsScreen {...groups} />);
}
