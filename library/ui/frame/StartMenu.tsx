// The application's main navigation: the drawer with the user profile, one entry per start-menu group and the
// footer. A tap on an entry selects its group in the navigation store, on which the home screen switches its
// content, and then closes the drawer.

import { type MenuGroup, NavigationStore } from "@library/connect/NavigationStore";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { List } from "@library/ui/List";
import { memo, type Ref, useContext, useEffect, useImperativeHandle, useRef, useState } from "react";
import { AccordionHeader } from "./AccordionHeader";
import { CRMUserProfile } from "./CRMUserProfile";
import { SignOut } from "./SignOut";
import { DrawerOpenedContext, SlidingMenu, type SlidingMenuHandle } from "./SlidingMenu";
import { entryKey, receivesSyncStatus, startMenuImage, supplyFilter } from "./startMenuEntries";
import { restoreStartMenuSelection, selectStartMenuEntry } from "./startMenuSelection";

export interface StartMenuHandle {
  /** Opens the drawer when it is closed, closes it when it is open. */
  toggleMenu(): void;
}

export interface StartMenuProps {
  /** While the host's screen loads, the entries are grey and a tap only closes the drawer. */
  isScreenLoading?: boolean;
  /** One of the `OfflineSyncStatus` texts, or the empty text before the first one is known. */
  syncStatus?: string;
  showSignOutPopup?: boolean;
  toggleSignOutPopup?: () => void;
  signOutDone?: () => void;
  ref?: Ref<StartMenuHandle>;
}

/** React keys from the entries' identities; an entry without one, or a repeated one, is told apart by position. */
function reactKeys(menu: readonly MenuGroup[]): string[] {
  const seen = new Set<string>();
  return menu.map((group, position) => {
    const key = entryKey(group);
    const candidate = key === undefined ? undefined : `entry:${key}`;
    if (candidate === undefined || seen.has(candidate)) return `position:${position}`;
    seen.add(candidate);
    return candidate;
  });
}

/**
 * An entry's picture. Drawn again only when its picture or text changes: the host's loading flag and sync status,
 * which come and go while the first screen loads, reach the entries' titles alone.
 */
const EntryImage = memo(function EntryImage({ src, alt }: { src: string; alt: string }) {
  return <img className="navigation-menu-item" src={src} alt={alt} />;
});

interface EntriesProps {
  menu: readonly MenuGroup[];
  isScreenLoading: boolean;
  syncStatus?: string;
  showSignOutPopup?: boolean;
  toggleSignOutPopup?: () => void;
  signOutDone?: () => void;
}

/**
 * The entries and the footer, drawn from the drawer's first opening on, in the drawing that opens it: the closed
 * drawer shows none of them, and drawing them with the host's first screen (and again on each change of its loading
 * flag and sync status) held up that screen's first frames. The profile above them stays drawn from the start: it
 * keeps the offline banner in step with the manual offline mode.
 */
function Entries({
  menu,
  isScreenLoading,
  syncStatus,
  showSignOutPopup,
  toggleSignOutPopup,
  signOutDone,
}: EntriesProps) {
  const opened = useContext(DrawerOpenedContext);
  if (!opened) return null;
  const applicationId = ApplicationStore.applicationId;
  const keys = reactKeys(menu);
  const entries = menu.map((group, position) => {
    const withFilter = supplyFilter(group);
    const attributes = withFilter["@attributes"];
    return (
      <li key={keys[position]}>
        <AccordionHeader
          title={attributes.name}
          icon={
            <EntryImage
              src={startMenuImage(attributes.icon, attributes.type, applicationId)}
              alt={attributes.description ?? ""}
            />
          }
          onTouchStart={() => selectStartMenuEntry(withFilter, isScreenLoading)}
          unclickable={isScreenLoading}
          syncStatus={receivesSyncStatus(attributes.icon, applicationId) ? syncStatus : undefined}
          type={attributes.type}
        />
      </li>
    );
  });

  return (
    <>
      <List classNames="menu-list" items={entries} />
      <SignOut
        syncStatus={syncStatus}
        showSignOutPopup={showSignOutPopup}
        toggleSignOutPopup={toggleSignOutPopup}
        SignOutDone={signOutDone}
      />
    </>
  );
}

export function StartMenu({
  isScreenLoading = false,
  syncStatus,
  showSignOutPopup,
  toggleSignOutPopup,
  signOutDone,
  ref,
}: StartMenuProps) {
  const [menu, setMenu] = useState<MenuGroup[]>(() => NavigationStore.getStartMenu());
  const drawer = useRef<SlidingMenuHandle>(null);

  useImperativeHandle(ref, () => ({ toggleMenu: () => drawer.current?.toggleSlidingMenu() }), []);

  useEffect(() => {
    const onMenuReceived = () => {
      const groups = NavigationStore.getStartMenu();
      if (
        ApplicationStore.applicationId === "BRL" &&
        groups.some((group) => group["@attributes"]?.type === "calendarfilter")
      ) {
        NavigationStore.setHasCalendarFilter(true);
      }
      setMenu(groups);
    };
    NavigationStore.addListener(NavigationStore.events.START_MENU_DATA_RECEIVED, onMenuReceived);
    restoreStartMenuSelection();
    return () => {
      NavigationStore.removeListener(NavigationStore.events.START_MENU_DATA_RECEIVED, onMenuReceived);
    };
  }, []);

  return (
    <SlidingMenu ref={drawer} classNames={["application-menu", "start-menu"]}>
      <CRMUserProfile />
      <Entries
        menu={menu}
        isScreenLoading={isScreenLoading}
        syncStatus={syncStatus}
        showSignOutPopup={showSignOutPopup}
        toggleSignOutPopup={toggleSignOutPopup}
        signOutDone={signOutDone}
      />
    </SlidingMenu>
  );
}
