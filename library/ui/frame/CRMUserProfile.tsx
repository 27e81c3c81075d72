// The head of the start menu: the signed-in user's photo, name and e-mail address, a settings button and, in this
// application, the manual offline switch. The switch's look and the offline banner follow every network change
// the framework announces, and a tap on the switch.
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { StringTableStore } from "@library/core/StringTableStore";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { useCallback, useContext, useEffect, useState } from "react";
import { ImageButton } from "./ImageButton";
import defaultUserImage from "./images/icon_user.svg?no-inline";
import offlineCircleImage from "./images/offline_circle.svg?no-inline";
import offlineTrackImage from "./images/offline_track.svg?no-inline";
import onlineCircleImage from "./images/online_circle.svg?no-inline";
import onlineTrackImage from "./images/online_track.svg?no-inline";
import { hideOfflineBanner, showOfflineBanner } from "./offlineBannerHost";
import { type OfflineSwitchLook, offlineLookNow, tapOfflineSwitch } from "./offlineModeSwitch";
import { SettingsDialog } from "./SettingsDialog";
import { DrawerOpenedContext } from "./SlidingMenu";

const SIBLING_APPLICATION_ID = "BRL";
const OFFLINE_MODE_KEY = "Label_OfflineMode";

/** The two images of the switch, in drawing order. */
const switchImages: Record<OfflineSwitchLook, [string, string]> = {
  off: [offlineCircleImage, offlineTrackImage],
  on: [onlineTrackImage, onlineCircleImage],
};

/** A field of the user record as text; missing is empty. */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The signed-in user's photo as base64 text, when the CRM user store has one. */
function profilePicture(): string | undefined {
  const primaryKey = SigninStore.getCurrentUser()?.user.PrimaryKey;
  return primaryKey === undefined ? undefined : CRMUserStore.getProfilePic(primaryKey);
}

function offlineModeLabel(): string {
  const text = StringTableStore.getString(OFFLINE_MODE_KEY);
  return text === OFFLINE_MODE_KEY || text === null ? "Offline Mode" : text;
}

export function CRMUserProfile() {
  const [look, setLook] = useState<OfflineSwitchLook | undefined>(undefined);
  const [isSettingsVisible, setSettingsVisible] = useState(false);
  const [base64pic, setBase64pic] = useState(() => profilePicture());
  const sibling = ApplicationStore.applicationId === SIBLING_APPLICATION_ID;

  // The banner follows the look: shown while the app is offline.
  const apply = useCallback((next: OfflineSwitchLook) => {
    if (next === "on") showOfflineBanner();
    else hideOfflineBanner();
    setLook(next);
  }, []);

  useEffect(() => {
    const networkCheck = () => {
      if (ApplicationStore.applicationId !== SIBLING_APPLICATION_ID) apply(offlineLookNow());
    };
    zarn.on(NetworkState.online, networkCheck);
    zarn.on(NetworkState.offline, networkCheck);
    networkCheck();
    return () => {
      zarn.removeListener(NetworkState.online, networkCheck);
      zarn.removeListener(NetworkState.offline, networkCheck);
    };
  }, [apply]);

  // A fetched photo (or a failed fetch) draws the photo anew and closes the settings dialog without saving.
  useEffect(() => {
    const onUserChange = () => {
      setBase64pic(profilePicture());
      setSettingsVisible(false);
    };
    CRMUserStore.addChangeListener(onUserChange);
    return () => CRMUserStore.removeChangeListener(onUserChange);
  }, []);

  const onSettings = () => {
    if (sibling) setSettingsVisible(true);
    // Any failure of the export is reported by the export itself.
    else void LoggerUtils.downloadLogFile();
  };

  const label = offlineModeLabel();
  const [firstImage, secondImage] = switchImages[look ?? "off"];
  // With nobody signed in, the name and the e-mail address are empty.
  const user = SigninStore.getCurrentUser()?.user;
  const fullName = user ? `${text(user.FirstName)} ${text(user.Surname)}` : "";
  const eMail = user ? text(user.EMail) : "";
  const photo = base64pic ? `data:image/jpg;base64,${base64pic}` : defaultUserImage;
  // In a drawer nobody has opened, the pictures wait: the switch's two halves are pictures of their own, each a
  // document the browser builds on the screen's first frames, which the closed drawer does not show.
  const opened = useContext(DrawerOpenedContext);
  const shown = (source: string) => (opened ? source : undefined);

  return (
    <div className="crm-user-profile">
      {isSettingsVisible && (
        <SettingsDialog onSave={() => setSettingsVisible(false)} onClose={() => setSettingsVisible(false)} />
      )}
      <img src={shown(photo)} alt="" />
      <p>
        <span className="title">{fullName}</span>
        <ImageButton
          source="#icon-settings"
          classNames={["btn-actions", "btn-settings"]}
          label={StringTableStore.getString("Button_Settings", "Settings") ?? undefined}
          onClick={onSettings}
        />
      </p>
      <p className="sub-title">{eMail}</p>
      {!sibling && (
        <div className="offline-mode">
          <span className="offline-mode-label">{label}</span>
          <span className="offline-mode-switch">
            <button
              type="button"
              role="switch"
              aria-checked={look === "on"}
              aria-label={label}
              onClick={() => tapOfflineSwitch(apply)}
            >
              <img src={shown(firstImage)} alt="" />
            </button>
            {/* The switch's other half: the same tap for a pointer, one switch for keyboard and screen reader. */}
            <button type="button" tabIndex={-1} aria-hidden="true" onClick={() => tapOfflineSwitch(apply)}>
              <img src={shown(secondImage)} alt="" />
            </button>
          </span>
        </div>
      )}
    </div>
  );
}
