// The user profile over a started framework: the manual offline switch, the banner it shares with the root
// screen, and the settings button of either application.
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { CRMUserStore } from "@library/model/CRMUserStore";
import { crmUserActionTypes } from "@library/model/crmUserActionTypes";
import { forceNetworkState } from "@platform/network/networkState";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { CRMUserProfile } from "./CRMUserProfile";
import { hideOfflineBanner } from "./offlineBannerHost";
import { StartMenu } from "./StartMenu";

// One start of the framework for the file, as in a run of the app: it relays the device's network events.
await openFreshDatabase();
// Runs once, before any test, and needs the database opened above. The framework then lives for
// the whole file, so an offline mode or a listener left behind by one test would reach the next.
await zarn.init({ settings: { appId: "QIM", formFactor: "2" } });

let main: HTMLElement;
let wrapper: HTMLElement;

/**
 * The application id decides which profile is drawn: "QIM" has the offline switch, "BRL" does not.
 * It has to be dispatched before rendering.
 */
function startApplication(applicationId: string): void {
  libraryDispatcher.dispatch({
    type: ApplicationActionTypes.APPLICATION_INITIALIZED,
    data: { initialized: true, applicationId, formFactor: "2" },
  });
}

// The banner is drawn outside the profile's own markup, in the element with this id, and main gets
// a class to go with it. Both must be in the page before a profile renders.
beforeEach(() => {
  main = document.body.appendChild(document.createElement("main"));
  wrapper = document.body.appendChild(document.createElement("div"));
  wrapper.id = "offline-banner-wrapper";
  startApplication("QIM");
});

// The network and the offline mode are put back inside act, because a profile that is still
// mounted would redraw on these events. The stores keep their contents between tests and are
// emptied one by one.
afterEach(() => {
  act(() => {
    zarn.setOfflineMode(false);
    forceNetworkState(true);
  });
  main.remove();
  wrapper.remove();
  ApplicationStore.resetForTests();
  StringTableStore.resetForTests();
  SigninStore.resetForTests();
  CRMUserStore.resetForTests();
  vi.restoreAllMocks();
});

const offlineSwitch = () => screen.getByRole("switch", { name: "Offline Mode" });
/**
 * Takes the word characters after "images/" and so drops whatever follows the name, such as the
 * extension: "images/offline_track.png" gives "offline_track".
 */
const switchImages = () =>
  Array.from(document.querySelectorAll(".offline-mode-switch img")).map(
    (image) => /images\/(\w+)/.exec(image.getAttribute("src") ?? "")?.[1],
  );
/**
 * The class on main and the banner in the wrapper belong together; one without the other does not
 * count as shown.
 */
const bannerShown = () =>
  main.classList.contains("has-offline-banner") && wrapper.querySelector(".offline-banner") !== null;

describe("CRMUserProfile", () => {
  test("online, the switch is off; a tap on either half goes offline with the banner, the next comes back", async () => {
    const user = userEvent.setup();
    const { container } = render(<CRMUserProfile />);
    expect(offlineSwitch()).toHaveAttribute("aria-checked", "false");
    expect(switchImages()).toEqual(["offline_circle", "offline_track"]);
    expect(bannerShown()).toBe(false);

    await user.click(offlineSwitch());
    // The device still has its network here: offline mode alone makes the framework report
    // offline.
    expect(zarn.isOnline()).toBe(false);
    expect(offlineSwitch()).toHaveAttribute("aria-checked", "true");
    // The circle changes sides with the state: it is the first image when the switch is off and
    // the second when it is on.
    expect(switchImages()).toEqual(["online_track", "online_circle"]);
    expect(bannerShown()).toBe(true);
    expect(wrapper).toHaveTextContent("You are offline");

    // The switch's second half answers a pointer as well.
    await user.click(container.querySelectorAll(".offline-mode-switch button")[1] as HTMLElement);
    expect(zarn.isOnline()).toBe(true);
    expect(offlineSwitch()).toHaveAttribute("aria-checked", "false");
    expect(bannerShown()).toBe(false);
  });

  test("without a network the switch is on; a tap announces online yet keeps it on until the network returns", async () => {
    const online = vi.fn();
    zarn.on("online", online);
    try {
      act(() => forceNetworkState(false));
      render(<CRMUserProfile />);
      expect(offlineSwitch()).toHaveAttribute("aria-checked", "true");
      expect(bannerShown()).toBe(true);

      await userEvent.setup().click(offlineSwitch());
      // The event alone does not move the switch. With the network still gone, the profile stays
      // offline although "online" was announced once.
      expect(online).toHaveBeenCalledTimes(1);
      expect(offlineSwitch()).toHaveAttribute("aria-checked", "true");
      expect(bannerShown()).toBe(true);

      act(() => forceNetworkState(true));
      expect(offlineSwitch()).toHaveAttribute("aria-checked", "false");
      expect(bannerShown()).toBe(false);
    } finally {
      // Removed even when a check fails, since the framework outlives this test.
      zarn.removeListener("online", online);
    }
  });

  test("with offline mode on, a returning network leaves the banner: the profile has the last word", async () => {
    // The root screen listens first and takes the banner away on "online".
    zarn.on("online", hideOfflineBanner);
    try {
      render(<CRMUserProfile />);
      await userEvent.setup().click(offlineSwitch());
      // The tap has set offline mode, which neither network change clears. After the network's
      // return the switch therefore stays on, and the banner has to be there despite the listener
      // that hides it.
      act(() => forceNetworkState(false));
      act(() => forceNetworkState(true));
      expect(bannerShown()).toBe(true);
      expect(offlineSwitch()).toHaveAttribute("aria-checked", "true");
    } finally {
      zarn.removeListener("online", hideOfflineBanner);
    }
  });

  test("in a start menu nobody has opened, the profile still puts up the banner for offline mode and follows it", () => {
    act(() => zarn.setOfflineMode(true));
    // Offline mode was set before anything was mounted, so no event follows the rendering. The
    // profile has to read the current state when it mounts, or the banner would stay away.
    expect(bannerShown()).toBe(false);
    render(<StartMenu />);
    expect(document.querySelector(".sliding-menu")).toHaveClass("hide-menu");
    expect(bannerShown()).toBe(true);
    act(() => zarn.setOfflineMode(false));
    expect(bannerShown()).toBe(false);
  });

  test("a removed profile no longer follows the network", () => {
    const { unmount } = render(<CRMUserProfile />);
    // Had the profile kept its listener, the offline mode set next would still put up a banner.
    unmount();
    act(() => zarn.setOfflineMode(true));
    expect(bannerShown()).toBe(false);
  });

  // The first row has an empty table and falls back to the English text. The last one shows that a
  // description is used as it stands, its underscore included.
  test.each([
    [[], "Offline Mode"],
    [[{ KeyValue: "Label_OfflineMode", Description: "Offline-Modus" }], "Offline-Modus"],
    [[{ KeyValue: "Label_OfflineMode", Description: "Offline_Modus" }], "Offline_Modus"],
  ])("with the string table %j the switch is labelled %s", (rows, label) => {
    libraryDispatcher.dispatch({ type: StringTableActionTypes.FETCH_STRING_TABLE_DONE, stringTable: rows });
    render(<CRMUserProfile />);
    expect(screen.getByRole("switch", { name: label })).toBeInTheDocument();
    expect(document.querySelector(".offline-mode-label")).toHaveTextContent(label);
  });

  test("with nobody signed in the name and e-mail are empty; a signed-in user's are shown, with the default picture", () => {
    const { container, unmount } = render(<CRMUserProfile />);
    expect(container.querySelector(".crm-user-profile > img")?.getAttribute("src")).toMatch(/images\/icon_user\b/);
    expect(container.querySelector(".title")).toHaveTextContent(/^\s*$/);
    expect(container.querySelector(".sub-title")).toHaveTextContent(/^$/);
    // The first profile goes before the second is rendered, so the sign-in is seen by a freshly
    // mounted one.
    unmount();

    // The key "U-1" is the one the photo's action carries further down.
    signinActionCreator.signinDone(
      { PrimaryKey: "U-1", FirstName: "Ada", Surname: "Lovelace", EMail: "ada@example.com" },
      "Basic QQ==",
      {},
    );
    const signedIn = render(<CRMUserProfile />).container;
    expect(signedIn.querySelector(".title")).toHaveTextContent("Ada Lovelace");
    expect(signedIn.querySelector(".sub-title")).toHaveTextContent("ada@example.com");

    // The photo arrives later from the CRM user store.
    act(() =>
      libraryDispatcher.dispatch({
        type: crmUserActionTypes.FETCH_CRM_USER_DONE,
        data: { ImageData: "iVBORw0KGgo=" },
        primaryKey: "U-1",
      }),
    );
    // The profile is still mounted and redraws when the store changes. The image data goes
    // unchanged behind the data URI prefix.
    expect(signedIn.querySelector(".crm-user-profile > img")).toHaveAttribute(
      "src",
      "data:image/jpg;base64,iVBORw0KGgo=",
    );
  });

  test("in this application the settings button exports the log file", async () => {
    // The spy records the call and still lets the real export run.
    const exported = vi.spyOn(LoggerUtils, "downloadLogFile");
    render(<CRMUserProfile />);
    await userEvent.setup().click(screen.getByRole("button", { name: "Settings" }));
    expect(exported).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("in the sibling application there is no switch, the network changes nothing, and settings open the dialog", async () => {
    // beforeEach has already started "QIM", so the store is emptied before the sibling's id is
    // dispatched.
    ApplicationStore.resetForTests();
    startApplication("BRL");
    render(<CRMUserProfile />);
    expect(screen.queryByRole("switch")).toBeNull();
    act(() => zarn.setOfflineMode(true));
    expect(bannerShown()).toBe(false);
    act(() => zarn.setOfflineMode(false));

    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Settings" }));
    // The dialog is awaited because it may not be there right after the tap, whereas Cancel has
    // removed it by the time the click resolves.
    await screen.findByRole("dialog", { name: "Settings" });
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();

    // A change of the CRM user store closes the dialog without saving.
    await user.click(screen.getByRole("button", { name: "Settings" }));
    await screen.findByRole("dialog", { name: "Settings" });
    // A failed fetch is a change of the store too, and it is enough to close the dialog.
    act(() =>
      libraryDispatcher.dispatch({ type: crmUserActionTypes.FETCH_CRM_USER_FAILED, data: { error: "offline" } }),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
