// The root of the screen tree. It starts the application, then draws the route table and goes to the sign-in
// screen; it follows the sign-in state (signed in: the prefetch; signed out: the sign-in screen, after the sign-out
// housekeeping), shows the offline banner while the device has no connection, and keeps the agenda's queue-sync
// error flag: set at the first sync failure, cleared by a success once no write queue holds events. A screen that
// cannot be drawn (a lazily loaded one whose files are gone, for one) shows a message with a reload button.
import { zarn } from "@framework/zarn";
import { type PendingWork, pendingWork } from "@library/connect/pendingWork";
import { SigninStore } from "@library/connect/SigninStore";
import { Signin } from "@library/connect/screens/Signin";
import { settingsService } from "@library/connect/settingsService";
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { logText } from "@library/core/ApplicationLogger";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { NetworkState } from "@library/core/NetworkState";
import { setScreenPathProvider } from "@library/dialog/screenPath";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import { QueueStateService } from "@library/services/QueueStateService";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { hideOfflineBanner, showOfflineBanner } from "@library/ui/frame/offlineBannerHost";
import { Connection, getConnectionType } from "@platform/network/networkState";
import { hideSplashScreen } from "@platform/splash/splashScreen";
import { CalendarActionCreators } from "@scripts/actions/CalendarActionCreators";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { pathOf } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
// Hears the prefetch's start of the calendar strip, also before the prefetch screen's code has loaded.
import "@scripts/stores/CalendarStore";
import { type ComponentProps, lazy, memo, Suspense, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Route, Router, Routes } from "react-router";
import { AuthenticatedComponent } from "./AuthenticatedComponent";
import { CHILD_DETAIL_ROUTES_PATH, ChildDetailRoutes } from "./childDetailRoutes";
import { childDetailScreen } from "./childDetailScreen";
import { homeScreen } from "./homeScreen";
import { prefetchScreen } from "./prefetchScreen";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

// The prefetch screen loads once a sign-in starts, or ahead of a start that restores a signed-in user.
const AuthenticatedPrefetch = AuthenticatedComponent(prefetchScreen.Screen);
// The home screen and what it draws load while the start-up download runs (or with the first visit of "/home").
const AuthenticatedHome = AuthenticatedComponent(homeScreen.Screen);
// The detail screen loads once the agenda's cards are drawn (or with the first detail opened, when sooner); one
// route entry serves every detail path, so a detail opened from a detail keeps the mounted screen. The service
// history screen loads with the first entry opened.
const AuthenticatedChildDetail = AuthenticatedComponent(childDetailScreen.Screen);
const AuthenticatedServiceHistory = AuthenticatedComponent(
  lazy(() => import("./equipmentServiceHistory/EquipmentServiceHistoryContainer")),
);
// The library's filter browse list, reached by its address with the filter group alone.
const AuthenticatedFilterBrowseList = AuthenticatedComponent(lazy(() => import("./lookup/FilterBrowseListRoute")));
export const FILTER_BROWSE_LIST_PATH = "/filterbrowselistcontrol/:filterGroupId";

const SIGNIN = "/signin";
const PREFETCH = "/prefetch";

type Navigator = ComponentProps<typeof Router>["navigator"];
type NavigationType = NonNullable<ComponentProps<typeof Router>["navigationType"]>;
type To = Parameters<Navigator["push"]>[0];

function pathTo(to: To): string {
  return typeof to === "string"
    ? to
    : pathOf({ pathname: to.pathname ?? "/", search: to.search ?? "", hash: to.hash ?? "" });
}

/** The router's view of `RouterAPI`'s navigation stack, so that links inside screens push onto the same stack. */
function navigatorOf(): Navigator {
  const stack = () => RouterAPI.history;
  return {
    createHref: (to) => stack().createHref(pathTo(to)),
    go: (delta) => stack().go(delta),
    push: (to) => RouterAPI.transitionTo(pathTo(to)),
    replace: (to) => RouterAPI.replacePath(pathTo(to)),
  };
}

function useNavigationLocation() {
  return useSyncExternalStore(
    (changed) => RouterAPI.history.listen(changed),
    () => RouterAPI.history.location,
  );
}

/**
 * The routes and their screens; they follow the navigation stack alone, so that a change of the root's state (a
 * sign-in change, which moves on at once) does not match and draw the current screen again before the move.
 */
const Screens = memo(function Screens() {
  const location = useNavigationLocation();
  const [navigator] = useState(navigatorOf);
  return (
    <Router location={location} navigationType={RouterAPI.history.action as NavigationType} navigator={navigator}>
      <Routes>
        <Route path="/prefetch" element={<AuthenticatedPrefetch />} />
        <Route
          path="/home"
          element={
            <Suspense fallback={null}>
              <AuthenticatedHome />
            </Suspense>
          }
        />
        <Route
          path={CHILD_DETAIL_ROUTES_PATH}
          element={
            <ChildDetailRoutes
              element={
                <Suspense fallback={null}>
                  <AuthenticatedChildDetail />
                </Suspense>
              }
            />
          }
        />
        <Route
          path="/EquipmentServiceHistory/:equipmentServiceHistoryId"
          element={
            <Suspense fallback={null}>
              <AuthenticatedServiceHistory />
            </Suspense>
          }
        />
        <Route
          path={FILTER_BROWSE_LIST_PATH}
          element={
            <Suspense fallback={null}>
              <AuthenticatedFilterBrowseList />
            </Suspense>
          }
        />
        <Route path="/signin" element={<Signin />} />
        {/* A path of no route (the page's own address at first) shows nothing. */}
        <Route path="*" element={null} />
      </Routes>
    </Router>
  );
});

interface RootState {
  isInitialized: boolean;
  userIsSignedIn: boolean;
}

function preloadPrefetchScreen(): void {
  prefetchScreen
    .preload()
    .catch((error: unknown) => LoggerUtils.warn(`The prefetch screen did not load ahead: ${logText(error)}`));
}

/** What a technician does on the sign-in form before its Sign In: the first of them loads the prefetch screen. */
const SIGNIN_FORM_INPUT = ["pointerdown", "keydown"] as const;

function hasStoredUser(): boolean {
  try {
    return UserLocalStorage.retrieveCrmUserStorage() !== null;
  } catch {
    // An unreadable record: the sign-in screen deals with it; nothing loads ahead.
    return false;
  }
}

function webViewHasConnection(): boolean {
  return getConnectionType() !== Connection.NONE;
}

function onOffline(): void {
  // Offline mode switched on by hand raises "offline" too; the user profile shows its own banner then.
  if (webViewHasConnection()) return;
  showOfflineBanner();
}

function onOnline(): void {
  hideOfflineBanner();
}

function onQueueSyncFailed(): void {
  // A run of failures gives one notice.
  if (!CalendarFilterStore.isQMSyncErrorEncounterred()) CalendarActionCreators.displayQMSyncErrorNotification(true);
}

function onQueueSyncSucceeded(): void {
  if (!CalendarFilterStore.isQMSyncErrorEncounterred()) return;
  QueueStateService.getQueueIdForAllNonEmptyQueues().then(
    (queueIds) => {
      if (!Array.isArray(queueIds) || queueIds.length === 0)
        CalendarActionCreators.displayQMSyncErrorNotification(false);
    },
    (error: unknown) => LoggerUtils.error(`QIMApplication: the queues could not be read: ${logText(error)}`),
  );
}

/** The agenda's error mark follows the one count of waiting work: it shows while a queue stands stopped. */
function onPendingWork(work: PendingWork): void {
  if (work.stopped !== CalendarFilterStore.isQMSyncErrorEncounterred()) {
    CalendarActionCreators.displayQMSyncErrorNotification(work.stopped);
  }
}

export function QIMApplication() {
  const [state, setState] = useState<RootState>({ isInitialized: false, userIsSignedIn: false });
  const current = useRef(state);
  current.current = state;
  // What a sign-in change does once its re-render has gone to "/signin".
  const followUp = useRef<(() => void) | null>(null);

  useEffect(() => {
    // A form's mapped values find the record they fill by the route's path.
    setScreenPathProvider(() => RouterAPI.history.location.pathname);
    const onApplicationInitialized = () => setState((previous) => ({ ...previous, isInitialized: true }));
    const onSigninChange = () => {
      const signedIn = SigninStore.isSignedIn();
      const next = signedIn
        ? () => RouterAPI.transitionTo(PREFETCH)
        : () => {
            settingsService.setUserToSignOut().then(
              () => RouterAPI.transitionTo(SIGNIN),
              // The sign-in screen is shown already; only the second move is left out.
              (error: unknown) =>
                LoggerUtils.error(`QIMApplication: the sign-out housekeeping failed: ${logText(error)}`),
            );
          };
      if (signedIn === current.current.userIsSignedIn) {
        // Nothing to draw anew, so no move to "/signin" comes first.
        next();
        return;
      }
      followUp.current = next;
      setState((previous) => ({ ...previous, userIsSignedIn: signedIn }));
    };
    const { on, removeListener } = zarn.eventEmitter;
    const framework: [string, () => void][] = [
      [NetworkState.offline, onOffline],
      [NetworkState.online, onOnline],
      [EntitySyncStatus.qmSyncStoppedSinceError, onQueueSyncFailed],
      [EntitySyncStatus.qmStoppedSinceTimeout, onQueueSyncFailed],
      [EntitySyncStatus.qmEventSyncedWithSuccess, onQueueSyncSucceeded],
    ];
    ApplicationStore.addChangeListener(onApplicationInitialized);
    SigninStore.addChangeListener(onSigninChange);
    for (const [event, handler] of framework) on.call(zarn.eventEmitter, event, handler);

    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
    // A device someone signed in on before most likely goes home without the sign-in form: home's code loads while
    // the databases open, instead of after the restore. Asked for after the start-up's own code and the database
    // worker, which it would otherwise hold up.
    // Nobody to restore: the prefetch screen's code loads with the first touch or key on the sign-in form, well
    // before its Sign In, and not with the page, whose first visit it would slow down.
    const onFirstInput = () => {
      for (const type of SIGNIN_FORM_INPUT) window.removeEventListener(type, onFirstInput, true);
      preloadPrefetchScreen();
    };
    const stored = hasStoredUser();
    if (!stored) {
      for (const type of SIGNIN_FORM_INPUT)
        window.addEventListener(type, onFirstInput, { capture: true, passive: true });
    }
    if (stored) {
      setTimeout(() => {
        preloadPrefetchScreen();
        homeScreen
          .preload()
          .catch((error: unknown) => LoggerUtils.warn(`The home screen did not load ahead: ${logText(error)}`));
      }, 0);
    }
    if (!zarn.isOnline()) onOffline();

    return () => {
      for (const type of SIGNIN_FORM_INPUT) window.removeEventListener(type, onFirstInput, true);
      ApplicationStore.removeChangeListener(onApplicationInitialized);
      SigninStore.removeChangeListener(onSigninChange);
      for (const [event, handler] of framework) removeListener.call(zarn.eventEmitter, event, handler);
    };
  }, []);

  // The databases are open once the application is initialised.
  useEffect(() => (state.isInitialized ? pendingWork.subscribe(onPendingWork) : undefined), [state.isInitialized]);

  useEffect(() => {
    if (!state.isInitialized) return;
    // After every change of the root's state: the first screen, and the first step of each sign-in change.
    RouterAPI.transitionTo(SIGNIN);
    // The splash covers the page until the first screen is drawn (later moves find it hidden): React draws the move
    // before this task ends, so no frame shows the page empty in between.
    hideSplashScreen();
    const next = followUp.current;
    followUp.current = null;
    next?.();
  }, [state]);

  if (!state.isInitialized) return <span />;
  return (
    <div className="qim-app">
      <ScreenErrorBoundary>
        <Screens />
      </ScreenErrorBoundary>
    </div>
  );
}
