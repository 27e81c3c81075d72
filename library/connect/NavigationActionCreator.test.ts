/*
 * Runs the settings steps of the navigation actions against a back end started here, and checks
 * what each step leaves behind. A typical test sets what the back end will answer, runs a fetch
 * method, then reads the framework settings, the settings store, the dispatched actions, the
 * captured log and the requests the back end recorded. Other tests hand a document or an object
 * straight to a process method, which skips the request. The back end is shared by all tests,
 * while the action list, the settings store and the log capture start afresh for each one.
 */
import { gatewayClientSettings } from "@backend/settings";
import { captureLog, type LogCapture } from "@framework/db/testing/captureLog";
import { zarn } from "@framework/zarn";
import {
  gatewaySignIn,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
  useGatewayTokens,
} from "@library/connect/testing/libraryBackend";
import { ActionCreator } from "@library/core/ActionCreator";
import { ApplicationActionTypes } from "@library/core/ApplicationActionTypes";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { type ActionRecord, libraryDispatcher } from "@library/core/libraryDispatcher";
import { SettingsStore } from "@library/core/SettingsStore";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { forceNetworkState } from "@platform/network/networkState";
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import {
  AUTHORIZATION_SERVER_URL_NOT_SECURE,
  BRL_CLIENT_DATA_UNREADABLE,
  DOCUMENT_SERVER_URL_NOT_SECURE,
  FIELD_SERVICE_SETTINGS_MISSING,
  NavigationActionCreator,
  WEX_SETTINGS_UNREADABLE,
} from "./NavigationActionCreator";
import { WebApiExecutor } from "./WebApiExecutor";

let backend: LibraryBackend;
let log: LogCapture;
/**
 * The listener below is registered once for the whole run and pushes into this one array, so
 * between tests the array is emptied in place and not replaced.
 */
const actions: ActionRecord[] = [];
libraryDispatcher.register((action) => actions.push(action));

/**
 * A marker text placed as `cs` in the client data. The tests search the log lines and the failure
 * for it, so it must stay distinctive enough not to turn up there by chance.
 */
const SECRET = "TOPSECRET-cs-7f3a";
const loginPath = "/YEB/api/connection/login";

/** A framework setting, or "unset" when the key was never written. */
const setting = (key: string) => zarn.settings.get(key).then(String, () => "unset");
/**
 * The filter goes by prefix, so it keeps both the DONE and the FAILED action. Comparing the whole
 * list therefore also proves that a step ended once and in one way only. Other members of the
 * action are dropped to allow exact comparison.
 */
const stepResults = () =>
  actions
    .filter((a) => a.type.startsWith("FETCH_WEX_AND_FS_SETTINGS"))
    .map((a) => ({ type: a.type, result: a.result }));

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
// The order matters: the actions are cleared after the preparation and the log capture starts
// last, so nothing that the preparation dispatches or logs counts towards a test.
beforeEach(async () => {
  await prepareLibrary(backend);
  actions.length = 0;
  SettingsStore.resetForTests();
  log = captureLog();
});
// The application store is reset because one test below initializes it as application "BRL", which
// would otherwise carry over into the tests after it.
afterEach(() => {
  log.release();
  ApplicationStore.resetForTests();
});

// The document gives seconds, the setting holds milliseconds. Leading blanks, a plus sign and
// trailing letters are tolerated: "12abc" counts as 12 and is stored as 12000. Text without a
// number, zero and negative numbers all give the default of 20000.
describe("the base-data settings step sets the back-end transaction polling interval", () => {
  test.each([
    ["45", 45000],
    ["12abc", 12000],
    [" +7", 7000],
    ["x", 20000],
    ["", 20000],
    ["0", 20000],
    ["-5", 20000],
  ])('"pollinginterval" %j stores %i ms', async (text, stored) => {
    await backend.control.setNavigationSettings({ baseDataSettings: { set: { pollinginterval: text } } });
    await NavigationActionCreator.fetchBaseDataSettings();
    expect(await setting("transactionPollRetryInterval")).toBe(String(stored));
  });

  test("a missing element or a document without the root stores 20000 ms", async () => {
    await backend.control.setNavigationSettings({ baseDataSettings: { omit: ["pollinginterval"] } });
    await NavigationActionCreator.fetchBaseDataSettings();
    expect(await setting("transactionPollRetryInterval")).toBe("20000");
    // Overwrites the default stored by the first half. Otherwise the last check would pass even if
    // the second document wrote nothing.
    await zarn.settings.set("transactionPollRetryInterval", 1);
    // The interval element is present here, but under another root. A stored 9000 would mean that
    // the root is not looked at.
    await NavigationActionCreator.processBaseDataSettings(
      zarn.base64.encode("<other><pollinginterval>9</pollinginterval></other>"),
    );
    expect(await setting("transactionPollRetryInterval")).toBe("20000");
  });

  test("a document read before gives its interval unparsed; a changed or damaged one is read anew", async () => {
    const doc = (seconds: string) =>
      zarn.base64.encode(
        `<offlinebasedatasettings><pollinginterval>${seconds}</pollinginterval></offlinebasedatasettings>`,
      );
    // The spy still runs the real parser and only counts its calls, which is how the test tells a
    // remembered document from one that is read anew.
    const parses = vi.spyOn(zarn.xmlParser, "textToXml");
    await NavigationActionCreator.processBaseDataSettings(doc("45"));
    // With the setting changed to 1, the 45000 expected below proves that the second pass writes
    // the interval again although it does not parse.
    await zarn.settings.set("transactionPollRetryInterval", 1);
    await NavigationActionCreator.processBaseDataSettings(doc("45"));
    expect(await setting("transactionPollRetryInterval")).toBe("45000");
    expect(parses).toHaveBeenCalledTimes(1);

    await NavigationActionCreator.processBaseDataSettings(doc("46"));
    expect(await setting("transactionPollRetryInterval")).toBe("46000");
    // The remembered seconds are overwritten with an empty text, a word and a fraction. None of
    // them may be used as the interval, so the unchanged document has to be parsed again each
    // time.
    for (const damaged of ["", "x", "1.5"]) {
      getLocalStorage().setItem("BASE_DATA_SETTINGS_POLL_SECONDS", damaged);
      await NavigationActionCreator.processBaseDataSettings(doc("46"));
      expect(await setting("transactionPollRetryInterval")).toBe("46000");
    }
    // One parse for the first document, one for the changed one and three for the damaged values:
    // 1 + 1 + 3 = 5. The unparsable document comes after this count so as not to disturb it.
    expect(parses).toHaveBeenCalledTimes(5);
    // The error is thrown by the call itself and not through a rejected promise, hence the
    // wrapping function instead of `rejects`.
    expect(() => NavigationActionCreator.processBaseDataSettings(zarn.base64.encode("<a>"))).toThrow();
    parses.mockRestore();
  });

  test("a failed request keeps the interval stored before and dispatches nothing", async () => {
    await backend.control.setNavigationSettings({ baseDataSettings: { set: { pollinginterval: "45" } } });
    await NavigationActionCreator.fetchBaseDataSettings();
    // The first fetch has stored 45000, so the check below can tell a kept value from the default
    // of 20000.
    await backend.control.setFault({ kind: "status", status: 500, route: "/REST/Navigation/BaseDataSettings" });
    await NavigationActionCreator.fetchBaseDataSettings();
    expect(await setting("transactionPollRetryInterval")).toBe("45000");
    // Unlike the settings step, this one has no failure action. Its promise resolves in spite of
    // the 500, and the warning in the log is the only sign.
    expect(actions).toEqual([]);
    expect(log.lines.some((l) => l.startsWith("warn: ZARN | QIM | fetchBaseDataSettings:"))).toBe(true);
  });
});

describe("the settings step", () => {
  test("with the seeded settings: basic mode, the document-server sign-in, the field-service settings", async () => {
    await NavigationActionCreator.fetchWexAndFsSettings();
    expect(stepResults()).toEqual([{ type: "FETCH_WEX_AND_FS_SETTINGS_DONE", result: { data: null } }]);
    expect(await setting("wexEndpointUrl")).toBe(`${backend.server.url}/YEB`);
    expect(await setting("yebConnectionType")).toBe("Basic");
    // Empty, not "unset": basic mode writes the gateway's client id as an empty text.
    expect(await setting("zulApiClientId")).toBe("");
    const logins = await backend.control.requests({ path: loginPath });
    expect(logins).toHaveLength(1);
    expect(logins[0].headers.authorization).toMatch(/^Basic /);
    // The two flags come back in different types: this one as a boolean, the next as the text
    // "true". Callers must not compare them alike.
    expect(SettingsStore.getMaterialLineWithLineType0()).toBe(true);
    expect(SettingsStore.getOtherTechReportTravel()).toBe("true");
    // The two lists run in parallel: 189 belongs to "WorkCompleted" and 190 to
    // "WorkApprovedByCustomer", by position.
    expect(SettingsStore.getSyncPointsStatus()).toEqual({
      statusInNumeral: [189, 190],
      status: ["WorkCompleted", "WorkApprovedByCustomer"],
    });
    // Local storage keeps the settings as the back end sent them, so a flag is still the text
    // "false" here and not a boolean.
    expect(JSON.parse(getLocalStorage().getItem("application_settings")!)).toMatchObject({
      scanassettagmandatory: "false",
    });
    expect(await setting("techniciansignaturemandatory")).toBe("true");
  });

  test("neither mode selected: nothing written, no sign-in, and the step succeeds", async () => {
    await backend.control.setNavigationSettings({ wexSettings: { set: { useyebwex: "0", usezulapi: "0" } } });
    await NavigationActionCreator.fetchWexAndFsSettings();
    expect(stepResults().map((r) => r.type)).toEqual(["FETCH_WEX_AND_FS_SETTINGS_DONE"]);
    // "unset" shows that the keys were not touched at all. Settings that had been cleared would
    // read as empty texts, as in the next test.
    expect([await setting("wexEndpointUrl"), await setting("yebConnectionType")]).toEqual(["unset", "unset"]);
    expect(await backend.control.requests({ path: loginPath })).toEqual([]);
  });

  test("basic mode with an empty document-server URL clears the connection settings and signs in nowhere", async () => {
    // Values of an earlier connection, one for each mode. Both must be emptied, so that switching
    // off the document server leaves no old address in use.
    await zarn.settings.set({ wexEndpointUrl: "https://old.example.com/YEB", zulApiUrl: "https://gw.example.com" });
    await backend.control.setNavigationSettings({ wexSettings: { set: { wexserverurl: "" } } });
    await NavigationActionCreator.fetchWexAndFsSettings();
    expect(stepResults().map((r) => r.type)).toEqual(["FETCH_WEX_AND_FS_SETTINGS_DONE"]);
    expect([await setting("wexEndpointUrl"), await setting("zulApiUrl")]).toEqual(["", ""]);
    expect(await backend.control.requests({ path: loginPath })).toEqual([]);
  });

  describe("gateway mode", () => {
    // The client data travels as JSON text inside a single element of the settings document, so it
    // is parsed separately from the document around it.
    const clientData = (data: Record<string, string>) => ({
      wexSettings: { set: { useyebwex: "0", usezulapi: "1", qimsecret: JSON.stringify(data) } },
    });
    // A function, not a constant: the body of `describe` runs while the tests are collected,
    // before `beforeAll` has assigned `backend`.
    const gatewayClient = () => ({
      ru: `${backend.server.url}/gateway/signin-callback`,
      pu: backend.server.gatewayUrl,
      oa: "/connect/authorize",
      ot: "/connect/token",
      ti: "TENANT-A",
    });

    test("client data without a secret: the client is stored with an empty secret and the sign-in follows", async () => {
      // The tokens have to be in place before the step runs, because the document-server sign-in
      // that follows carries a Bearer header.
      await useGatewayTokens(backend.server, await gatewaySignIn(backend.server));
      await backend.control.setNavigationSettings(clientData(gatewayClient()));
      await NavigationActionCreator.fetchWexAndFsSettings();
      expect(stepResults().map((r) => r.type)).toEqual(["FETCH_WEX_AND_FS_SETTINGS_DONE"]);
      expect(await setting("zulApiClientId")).toBe(gatewayClientSettings().clientId);
      expect(await setting("yebConnectionType")).toBe("ZULAPI");
      expect(await setting("wexEndpointUrl")).toBe("");
      // An empty text, not undefined: the entry is written even when the client data has no `cs`.
      expect(getCredentialStorage().get("KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE")).toBe("");
      // The tenant from `ti` is part of the path through the gateway, so this also checks that the
      // sign-in went to the right tenant.
      const logins = await backend.control.requests({ path: "/gateway/TENANT-A/YEB/api/connection/login" });
      expect(logins).toHaveLength(1);
      expect(logins[0].headers.authorization).toMatch(/^Bearer /);
    });

    test("client data without the token path clears the gateway settings and signs in nowhere", async () => {
      await zarn.settings.set("zulApiClientId", "old-client");
      // Leaves out `ot` only. Incomplete client data counts as no gateway at all: the old client
      // id is cleared and the step still ends with DONE.
      const { ot: _ot, ...withoutTokenPath } = gatewayClient();
      await backend.control.setNavigationSettings(clientData(withoutTokenPath));
      await NavigationActionCreator.fetchWexAndFsSettings();
      expect(stepResults().map((r) => r.type)).toEqual(["FETCH_WEX_AND_FS_SETTINGS_DONE"]);
      expect(await setting("zulApiClientId")).toBe("");
      expect(await backend.control.requests({ path: "/gateway/TENANT-A/YEB/api/connection/login" })).toEqual([]);
    });

    test("client data that is no JSON is logged with a fixed text, never the parser's words or the secret", async () => {
      // The JSON breaks off after `pu`, behind the marker. A JSON parser's message may quote the
      // text it failed on, so passing that message on could put the marker into the log.
      await backend.control.setNavigationSettings({
        wexSettings: { set: { useyebwex: "0", qimsecret: `{"cs":"${SECRET}", "pu": ` } },
      });
      await NavigationActionCreator.fetchWexAndFsSettings();
      expect(log.lines).toContain(
        "error: ZARN | QIM | processWexSettings ERROR: errorMsg=the gateway client data is not valid JSON",
      );
      expect(log.lines.join("\n")).not.toContain(SECRET);
      // Without the authorization server and paths the gateway settings are cleared.
      expect(stepResults().map((r) => r.type)).toEqual(["FETCH_WEX_AND_FS_SETTINGS_DONE"]);
      expect(await setting("zulApiClientId")).toBe("");
    });

    test("the sibling application's client data that is no JSON fails the step with a fixed text", async () => {
      // The application id decides which client data matters: for "BRL" the damaged
      // `brlmobilesecret` ends the step with FAILED, whereas the damaged `qimsecret` in the test
      // above was only logged.
      new ActionCreator().dispatch(ApplicationActionTypes.APPLICATION_INITIALIZED, {
        initialized: true,
        applicationId: "BRL",
        formFactor: "2",
      });
      await backend.control.setNavigationSettings({
        wexSettings: { set: { useyebwex: "0", brlmobilesecret: `{"ci":"brl","cs":"${SECRET}"` } },
      });
      await NavigationActionCreator.fetchWexAndFsSettings();
      expect(log.lines).toContain(
        `error: ZARN | QIM | fetchWexAndFsSettingsFailed ERROR: error=Error: ${BRL_CLIENT_DATA_UNREADABLE}`,
      );
      expect(log.lines.join("\n")).not.toContain(SECRET);
      const [failed] = stepResults();
      expect(failed.type).toBe("FETCH_WEX_AND_FS_SETTINGS_FAILED");
      // The dispatched action is checked as well as the log, since its error reaches every
      // listener of the dispatcher.
      expect(String((failed.result as { error: Error }).error)).not.toContain(SECRET);
    });
  });

  describe("URLs that will receive credentials must use https unless they are on loopback", () => {
    // The defaults are complete and use https, so each row below spoils just one value and the
    // expected text can only come from that value.
    const gateway = (data: Record<string, string>, extra: Record<string, string> = {}) => ({
      useyebwex: "0",
      yebserverurlzul: "/gateway",
      qimsecret: JSON.stringify({ cs: SECRET, pu: "https://auth.example.com", oa: "/a", ot: "/t", ti: "T", ...data }),
      ...extra,
    });

    // The last row shows why checking `pu` alone is not enough. The token path is joined to it,
    // and a path that starts with "@" turns the server name before it into the user part of the
    // URL, so that what follows becomes the host.
    test.each<[string, Record<string, string>, string]>([
      [
        "a basic document-server URL over http",
        { wexserverurl: "http://files.example.com/YEB" },
        DOCUMENT_SERVER_URL_NOT_SECURE,
      ],
      ["a relative basic document-server URL", { wexserverurl: "files/YEB" }, DOCUMENT_SERVER_URL_NOT_SECURE],
      [
        "a basic URL carrying a user",
        { wexserverurl: "https://u:p@files.example.com/YEB" },
        DOCUMENT_SERVER_URL_NOT_SECURE,
      ],
      [
        "a gateway document-server URL over http",
        gateway({}, { yebserverurlzul: "http://gw.example.com" }),
        DOCUMENT_SERVER_URL_NOT_SECURE,
      ],
      [
        "an authorization server over http",
        gateway({ pu: "http://auth.example.com" }),
        AUTHORIZATION_SERVER_URL_NOT_SECURE,
      ],
      [
        "a token path that moves the host",
        gateway({ ot: "@evil.example.com/token" }),
        AUTHORIZATION_SERVER_URL_NOT_SECURE,
      ],
    ])("%s fails the step with a fixed text; nothing is stored or sent", async (_, set, text) => {
      await backend.control.setNavigationSettings({ wexSettings: { set } });
      await NavigationActionCreator.fetchWexAndFsSettings();
      const [failed] = stepResults();
      expect(failed.type).toBe("FETCH_WEX_AND_FS_SETTINGS_FAILED");
      expect((failed.result as { error: Error }).error.message).toBe(text);
      expect(log.lines).toContain(`error: ZARN | QIM | fetchWexAndFsSettingsFailed ERROR: error=Error: ${text}`);
      // All four keys must read "unset", neither filled nor emptied: the URLs are checked before
      // the first write, so a refused configuration leaves no half-stored connection.
      for (const key of ["wexEndpointUrl", "zulApiUrl", "zulApiClientId", "yebConnectionType"]) {
        expect(await setting(key)).toBe("unset");
      }
      // Undefined means that no entry was made. A client stored without `cs` would give an empty
      // text instead.
      expect(getCredentialStorage().get("KEY_ZUL_API_CLIENT_SECRET_TOKEN_STORAGE")).toBeUndefined();
      expect(await backend.control.requests({ path: loginPath })).toEqual([]);
      // The field-service settings went on regardless.
      expect(SettingsStore.getMaterialLineWithLineType0()).toBe(true);
    });
  });

  test("an unreadable document-server document fails with a fixed text that quotes nothing of it", async () => {
    // The root element is not closed, so the document cannot be parsed. The one further down is
    // well formed but has another root, and both must end in the same message.
    const broken = zarn.base64.encode(`<wexsettings><qimsecret>{"cs":"${SECRET}"}</qimsecret>`);
    // Turning the rejection into a value allows the whole message to be compared. `toThrow` with a
    // text would also accept a longer message that contains it.
    const failure = await NavigationActionCreator.processWexSettings(broken).catch((error: Error) => error);
    expect(failure).toEqual(new Error(WEX_SETTINGS_UNREADABLE));
    const noRoot = zarn.base64.encode("<other/>");
    await expect(NavigationActionCreator.processWexSettings(noRoot)).rejects.toThrow(WEX_SETTINGS_UNREADABLE);
  });

  test("a failed request ends the step with its HTTP status", async () => {
    // Only the field-service request is made to fail. Its status is passed on as the bare number
    // 500, not wrapped in an Error as the failures above are.
    await backend.control.setFault({
      kind: "status",
      status: 500,
      route: "/REST/Navigation/GetFieldServiceSetting/General",
    });
    await NavigationActionCreator.fetchWexAndFsSettings();
    expect(stepResults()).toEqual([{ type: "FETCH_WEX_AND_FS_SETTINGS_FAILED", result: { error: 500 } }]);
    expect(log.lines).toContain("error: ZARN | QIM | fetchWexAndFsSettingsFailed ERROR: error=500");
  });

  test("offline after an online start: the stored document-server settings stay, the field-service settings come from the cache, the step succeeds", async () => {
    await NavigationActionCreator.fetchWexAndFsSettings();
    const stored = [await setting("wexEndpointUrl"), await setting("yebConnectionType")];
    // As a reload: the in-memory settings are gone, the stored ones are not.
    SettingsStore.resetForTests();
    // Drops the action of the online start, so that the list compared below holds the offline run
    // alone.
    actions.length = 0;
    forceNetworkState(false);
    await NavigationActionCreator.fetchWexAndFsSettings();
    expect(stepResults()).toEqual([{ type: "FETCH_WEX_AND_FS_SETTINGS_DONE", result: { data: null } }]);
    expect([await setting("wexEndpointUrl"), await setting("yebConnectionType")]).toEqual(stored);
    expect(SettingsStore.getSyncPointsStatus().statusInNumeral).toEqual([189, 190]);
    // The one sign-in is that of the online start. The offline run adds none and still succeeds.
    expect(await backend.control.requests({ path: loginPath })).toHaveLength(1);
    // The answer that carries the gateway client's secret is still not in the response cache.
    await expect(WebApiExecutor.getRequest({ urlResource: "/Navigation/WEXSettings" })).rejects.toMatch(
      /Found no user data results/,
    );
  });

  test("a back end that answers the document-server settings with an error still fails the step with it", async () => {
    // The counterpart to being offline: here the server did answer, so the stored settings do not
    // stand in and the status 503 becomes the result.
    await backend.control.setFault({ kind: "status", status: 503, route: "/REST/Navigation/WEXSettings" });
    await NavigationActionCreator.fetchWexAndFsSettings();
    expect(stepResults()).toEqual([{ type: "FETCH_WEX_AND_FS_SETTINGS_FAILED", result: { error: 503 } }]);
  });

  test("a field-service flag that is no JSON literal fails after the setters before it have run", async () => {
    // Both values are invalid as JSON, but only the first is read as such. `othertechreportlabor`
    // is kept as text, so "maybe" gets through.
    await backend.control.setNavigationSettings({
      fieldServiceSettings: { set: { materiallinewithlinetype0: "yes", othertechreportlabor: "maybe" } },
    });
    await NavigationActionCreator.fetchWexAndFsSettings();
    const [failed] = stepResults();
    expect(failed.type).toBe("FETCH_WEX_AND_FS_SETTINGS_FAILED");
    expect((failed.result as { error: Error }).error.message).toBe(
      'The field-service setting "materiallinewithlinetype0" is not a JSON literal',
    );
    expect(SettingsStore.getOtherTechReportLabor()).toBe("maybe");
    // From here on the checks show where the step stopped: the flag and the sync points still have
    // their empty state, and the signature setting was not written.
    expect(SettingsStore.getMaterialLineWithLineType0()).toBe(false);
    expect(SettingsStore.getSyncPointsStatus().statusInNumeral).toEqual([]);
    // The object as received is in local storage although the step failed, so a reader of that
    // entry can meet values the settings store refused.
    expect(JSON.parse(getLocalStorage().getItem("application_settings")!).materiallinewithlinetype0).toBe("yes");
    expect(await setting("techniciansignaturemandatory")).toBe("unset");
  });
});

describe("field-service settings", () => {
  test("an object without any of the keys gives the defaults and stores the object itself", async () => {
    await NavigationActionCreator.processFsSettings({});
    // The defaults go to the settings store only. What is stored is the received object, without
    // them.
    expect(getLocalStorage().getItem("application_settings")).toBe("{}");
    expect(SettingsStore.getOtherTechReportTravel()).toBe("false");
    expect(SettingsStore.getMaterialLineWithLineType3()).toBe(false);
    expect(SettingsStore.getFilterByFacility()).toBe(false);
    expect(SettingsStore.getConsolidatedFacility()).toBe("");
    expect(SettingsStore.getSelectedInspectionSkillCodes()).toEqual([]);
    expect(SettingsStore.getSyncPointsStatus()).toEqual({ statusInNumeral: [], status: [] });
    // The defaults are not all alike: the first two are "false", while
    // `hidedatepickeronstatuschange` is "true" when its key is missing.
    expect([
      await setting("techniciansignaturemandatory"),
      await setting("customersignaturemandatory"),
      await setting("hidedatepickeronstatuschange"),
    ]).toEqual(["false", "false", "true"]);
  });

  test("a key present with null passes null on; JSON-literal keys take truth values", async () => {
    // Null differs from a missing key: without `consolidatedfacility` the store gives an empty
    // text, as in the test above, but a null arrives as null. The text "true" becomes a boolean.
    await NavigationActionCreator.processFsSettings({ consolidatedfacility: null, timereportstravellabor: "true" });
    expect(SettingsStore.getConsolidatedFacility()).toBeNull();
    expect(SettingsStore.getTimeReportsTravelLabor()).toBe(true);
  });

  test("sync points keep their positions; a code without a status has no name", () => {
    // Codes may come as texts or numbers and end up as numbers. 120 has no name, yet its undefined
    // stays in the list: dropping it would move "WorkCompleted" to index 1, where the other list
    // has 120.
    expect(NavigationActionCreator.getSyncPoints(["145", "120", 189])).toEqual({
      syncPointsStatus: ["WorkStarted", undefined, "WorkCompleted"],
      syncPointsStatusInNumeral: [145, 120, 189],
    });
    expect(NavigationActionCreator.getSyncPoints(undefined)).toEqual({
      syncPointsStatus: [],
      syncPointsStatusInNumeral: [],
    });
  });

  // The list needs a row of its own because `typeof` calls an array an object too. An empty
  // object, by contrast, is accepted.
  test.each([
    ["null", null],
    ["none", undefined],
    ["a text", "text"],
    ["a list", []],
  ])("a body that is %s fails the step and writes nothing", async (_, body) => {
    await expect(NavigationActionCreator.processFsSettings(body)).rejects.toThrow(FIELD_SERVICE_SETTINGS_MISSING);
    // Null means that the entry does not exist, so the body is checked before it is stored.
    expect(getLocalStorage().getItem("application_settings")).toBeNull();
  });
});
