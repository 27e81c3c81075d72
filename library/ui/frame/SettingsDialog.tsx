// The sibling application's download settings: the date range of its calendar download, the start-menu filters
// whose lists it downloads, and the log file. Saving stores the settings; it is allowed only online and while no
// download runs or waits to finish; a changed range first announces a re-download. This application never shows
// the dialog.
import { zarn } from "@framework/zarn";
import { DownloadActionCreator } from "@library/batchdownload/DownloadActionCreator";
import { SelectedAccountsLocalStorage } from "@library/batchdownload/SelectedAccountsLocalStorage";
import { type MenuGroup, NavigationStore } from "@library/connect/NavigationStore";
import { settingsService } from "@library/connect/settingsService";
import { Dropdown } from "@library/controls/screens/lazyControls";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { StringTableStore } from "@library/core/StringTableStore";
import { Dialog } from "@library/ui/Dialog";
import { type MouseEvent, useEffect, useMemo, useReducer, useState } from "react";
import { SettingsDialogItem } from "./SettingsDialogItem";
import {
  DATE_RANGE_CHOICES,
  downloadFilterRows,
  parseSelectedDownloads,
  shownDateRange,
  toggleSelectedDownload,
} from "./settingsDialogRows";

export interface SettingsDialogProps {
  /** Called once both settings are stored. */
  onSave: () => void;
  onClose: () => void;
}

interface Loaded {
  selectedSetting: string;
  startMenu: MenuGroup[];
  selectedStartMenu: string[];
}

const rangeLabels: Readonly<Record<string, string>> = {
  ONE_WEEK: "One week",
  TWO_WEEKS: "Two weeks",
  ONE_MONTH: "One month",
};

const text = (key: string, defaultText: string) => StringTableStore.getString(key, defaultText) ?? defaultText;

/** Whether no download runs or waits to finish; a damaged state counts as one that does. */
function noDownloadPending(): boolean {
  try {
    return SelectedAccountsLocalStorage.retrieveDLState() === 0;
  } catch (error) {
    LoggerUtils.error(`SettingsDialog: the download state cannot be read: ${String(error)}`);
    return false;
  }
}

export function SettingsDialog({ onSave, onClose }: SettingsDialogProps) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Made once per opening: the dropdown takes a choice handed anew as a new choice.
  const rangeChoices = useMemo(
    () =>
      DATE_RANGE_CHOICES.map((choice) => ({
        value: choice.value as string,
        description: text(choice.labelKey, rangeLabels[choice.value]),
      })),
    [],
  );

  // The save button follows the network while the dialog is open.
  useEffect(() => {
    zarn.on(NetworkState.offline, redraw);
    zarn.on(NetworkState.online, redraw);
    return () => {
      zarn.removeListener(NetworkState.offline, redraw);
      zarn.removeListener(NetworkState.online, redraw);
    };
  }, []);

  useEffect(() => {
    let current = true;
    (async () => {
      const range = String(await settingsService.getBRLDateRange());
      const stored = String(await settingsService.getSelectedStartMenuDownloads());
      if (!current) return;
      setLoaded({
        selectedSetting: range,
        startMenu: NavigationStore.getStartMenu(),
        selectedStartMenu: parseSelectedDownloads(stored),
      });
    })().catch((error: unknown) =>
      LoggerUtils.error(`SettingsDialog: reading the download settings failed: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, []);

  if (!loaded) return null;

  const save = async () => {
    try {
      // Announced before the new range is stored, so that the download still sees the old one; only a change of the
      // range announces one. It is not taken back when storing fails.
      const storedRange = String(await settingsService.getBRLDateRange());
      if (storedRange !== loaded.selectedSetting) DownloadActionCreator.proceedWithRedownload();
      await settingsService.setBRLDateRange(loaded.selectedSetting);
      await settingsService.setSelectedStartMenuDownloads(JSON.stringify(loaded.selectedStartMenu));
    } catch (error) {
      // The dialog stays open, so nothing the user chose is lost.
      LoggerUtils.error(`SettingsDialog: storing the download settings failed: ${String(error)}`);
      return;
    }
    onSave();
  };

  const onItemClick = (isSelected: boolean, filterId: string) =>
    setLoaded(
      (state) =>
        state && { ...state, selectedStartMenu: toggleSelectedDownload(state.selectedStartMenu, filterId, isSelected) },
    );

  const shownRange = shownDateRange(loaded.selectedSetting);
  const onRangeChosen = (choice: { value: string }) =>
    setLoaded((state) => state && { ...state, selectedSetting: choice.value });

  const onLogFile = (event: MouseEvent) => {
    event.preventDefault();
    void LoggerUtils.downloadLogFile();
  };

  return (
    <Dialog
      title={text("Button_Settings", "Settings")}
      buttons={[
        { text: text("Button_Cancel", "Cancel"), click: onClose },
        {
          text: text("Button_Save", "Save"),
          click: () => void save(),
          isPrimary: true,
          disabled: !zarn.isOnline() || !noDownloadPending(),
        },
      ]}
    >
      <p id="download-date-range-label">{text("Label_DownloadDateRange", "Download date range")}</p>
      <Dropdown
        menuItems={rangeChoices}
        selectedDropDownMenu={rangeChoices.find((choice) => choice.value === shownRange) ?? null}
        onDropDownMenuItemSelected={onRangeChosen}
        searchable={false}
        label={text("Label_DownloadDateRange", "Download date range")}
      />
      <p id="download-start-menu-label">{text("Label_DownloadStartMenu", "Lists to download")}</p>
      <div className="listview is-muliselect is-selectable is-toolbar-open">
        {/* The design system's multi-select list view, offered to a screen reader as the list box it is. */}
        <ul
          className="multiselect-listview"
          id="entitylist"
          // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: see above
          role="listbox"
          aria-multiselectable="true"
          aria-labelledby="download-start-menu-label"
        >
          {downloadFilterRows(loaded.startMenu).map((row, position) => (
            <SettingsDialogItem
              // biome-ignore lint/suspicious/noArrayIndexKey: two groups may share a filter id
              key={`${row.filterId}:${position}`}
              filterName={row.filterName}
              filterId={row.filterId}
              isSelected={loaded.selectedStartMenu.includes(row.filterId)}
              onClick={onItemClick}
            />
          ))}
        </ul>
      </div>
      {/* biome-ignore lint/a11y/useValidAnchor: drawn as the design system's link; a tap only exports */}
      <a href="#" onClick={onLogFile}>
        {text("Label_DownloadLogFile", "Download log file")}
      </a>
    </Dialog>
  );
}
