// The screen of "/home" inside the application frame: the header with the title bar, the start menu with the
// user's profile and the sign-out, and the content of the selected start-menu entry. The entries' own screens
// (agenda, lists, base data) take the content's place as they are built.
import { SigninStore } from "@library/connect/SigninStore";
import { StringTableStore } from "@library/connect/StringTableStore";
import { NavigationStore, type SelectedMenu } from "@library/core/NavigationStore";
import { StringUtils } from "@library/core/StringUtils";
import { Header } from "@library/ui/frame/Header";
import { StartMenu, type StartMenuHandle } from "@library/ui/frame/StartMenu";
import { TitleWithButtons } from "@scripts/components/TitleWithButtons";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { useEffect, useRef, useState } from "react";

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

const contentSpacing = { padding: "16px" } as const;

function userName(): string {
  const user = SigninStore.getCurrentUser()?.user;
  const name = [user?.FirstName, user?.Surname].filter((part) => typeof part === "string" && part !== "").join(" ");
  return name || String(user?.LoginName ?? "");
}

export function Home() {
  const menu = useRef<StartMenuHandle>(null);
  const [selected, setSelected] = useState<SelectedMenu | null>(() => NavigationStore.getSelectedStartMenu());

  useEffect(() => {
    const onSelected = () => setSelected(NavigationStore.getSelectedStartMenu());
    // Another start-menu item: the agenda's held rows belong to the one left.
    const onMenuChanged = () => {
      CalendarFilterStore.clearTemporaryDataInStore();
      onSelected();
    };
    NavigationStore.addListener(NavigationStore.events.SELECTED_MENU_CHANGED, onMenuChanged);
    NavigationStore.addListener(NavigationStore.events.START_MENU_DATA_RECEIVED, onSelected);
    return () => {
      NavigationStore.removeListener(NavigationStore.events.SELECTED_MENU_CHANGED, onMenuChanged);
      NavigationStore.removeListener(NavigationStore.events.START_MENU_DATA_RECEIVED, onSelected);
    };
  }, []);

  const title = selected?.name || text("Label_Home", "Home");
  const name = userName();
  return (
    <div className="home">
      <StartMenu ref={menu} />
      <Header>
        <div className="toolbar">
          <TitleWithButtons title={title} detailView={false} onActionButtonClick={() => menu.current?.toggleMenu()} />
        </div>
      </Header>
      {/* Right after the header, so that the stylesheet places it below the bar. */}
      <section id="maincontent" className="main-content home-content" aria-label={title}>
        <div style={contentSpacing}>
          {selected?.description ? <p>{selected.description}</p> : null}
          {name ? <p>{StringUtils.getCompositeString(text("Label_SignedInAs", "Signed in as {0}"), [name])}</p> : null}
        </div>
      </section>
    </div>
  );
}

export default Home;
