// Test page of the field controls: the application starts as its root screen does, signs in against the back end
// behind this page's origin and downloads the base data and the string table as the prefetch does; then the
// dialog engine loads the service line's form and a seeded line, and the screen draws the form's fields with the
// controls the engine's registry holds. Links the controls hand to the device are recorded, not followed.
import "@library/styles/designSystem.css";
// As the library's entry does: the field controls enter the dialog engine's registry, each loaded when first drawn.
import "@library/controls/screens/registerControls";
// And the toast queue draws into the page's toast element.
import "@library/ui/toast/showToastsInPage";
import { zarn } from "@framework/zarn";
import { SigninStore } from "@library/connect/SigninStore";
import { signinActionCreator } from "@library/connect/signinActionCreator";
import { ApplicationStore } from "@library/core/ApplicationStore";
import { StringTableStore } from "@library/core/StringTableStore";
import { TableIDs } from "@library/core/TableIDs";
import { CodeGroupActionCreator } from "@library/dialog/CodeGroupActionCreator";
import { DetailStore } from "@library/dialog/DetailStore";
import { DialogActionCreator } from "@library/dialog/DialogActionCreator";
import { FieldValidationStore } from "@library/dialog/FieldValidationStore";
import { localCache } from "@library/localcache/localCache";
import { baseDataService } from "@library/model/baseDataService";
import { asList, attributesOf } from "@library/model/DialogUtils";
import { StringTableActionCreator } from "@library/model/StringTableActionCreator";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { createRecordingSystemLinks } from "@platform/systemLinks/node/recordingSystemLinks";
import { installSystemLinks } from "@platform/systemLinks/systemLinks";
import type { ControlsScreenControl } from "./controlsScreen";

installBrowserPlatform();
const links = createRecordingSystemLinks();
installSystemLinks(links);

const NIL = "00000000-0000-0000-0000-000000000000";
let screen: ControlsScreenControl | undefined;
let shownFields: Record<string, string>[] = [];

function started(): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (!ApplicationStore.initialized) return;
      ApplicationStore.removeChangeListener(onChange);
      setTimeout(resolve);
    };
    ApplicationStore.addChangeListener(onChange);
    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  });
}

function once(event: string, start: () => void): Promise<void> {
  return new Promise((resolve) => {
    DetailStore.once(event, () => resolve());
    start();
  });
}

/** The attribute records of the fields of the form's sections with these ids, in form order. */
function fieldsOf(sectionIds: readonly string[]): Record<string, string>[] {
  const dialog = DetailStore.getDialog() as any;
  const sections = asList<any>(dialog?.groups?.group).flatMap((group) => asList<any>(group.section));
  return sections
    .filter((s) => sectionIds.includes(attributesOf(s).id))
    .flatMap((s) => asList<any>(s.fields?.field).map(attributesOf));
}

export const controlsTestPage = {
  async start(userName: string, password: string): Promise<void> {
    await started();
    const endpointUrl = new URL("/REST", window.location.href).href;
    await zarn.settings.set({ endpointUrl, checkProgressPollInterval: 100 });
    await signinActionCreator.signin(userName, password, endpointUrl);
    if (!SigninStore.getCurrentUser()) throw new Error("The sign-in did not complete");
    await new Promise<unknown>((resolve, reject) => baseDataService.fetchBaseData(userName, resolve, reject));
    await StringTableActionCreator.fetchStringTable();
  },

  /** Loads the service line's form and the line, as the detail screen does, and draws the sections' fields. */
  async open(serviceLineKey: string, sectionIds: readonly string[], extraFields: readonly string[]): Promise<string[]> {
    DetailStore.resetForTests();
    await once(DetailStore.events.DIALOG_LOADED, () => DialogActionCreator.fetchDialog(TableIDs.ServiceLine, "2"));
    const dialog = DetailStore.getDialog() as any;
    const main = asList<any>(dialog.maintables.table)[0];
    const subs = asList<any>(dialog.subtables?.table);
    await once(DetailStore.events.ALL_ENTITIES_FETCHED, () =>
      entityActionCreator.fetchAllEntity(main, subs, serviceLineKey),
    );
    const allSections = asList<any>(dialog.groups.group)
      .flatMap((g) => asList<any>(g.section))
      .map((s) => attributesOf(s).id);
    const fields = [...fieldsOf(sectionIds), ...fieldsOf(allSections).filter((f) => extraFields.includes(f.name))];
    const codeGroupIds = [...new Set(fields.map((f) => f.codegroupid).filter((id) => id && id !== NIL))];
    await once(DetailStore.events.FETCH_CODE_CODE_GROUPS_FROM_DB_DONE, () =>
      CodeGroupActionCreator.getCodeGroupsFromDb(codeGroupIds),
    );
    DetailStore.setIsEditMode(true);
    shownFields = fields;
    await controlsTestPage.draw();
    return fields.map((f) => f.name);
  },

  /** Draws the open form afresh, in edit mode or in view mode. */
  async draw(editMode = true): Promise<void> {
    screen?.unmount();
    DetailStore.setIsEditMode(editMode);
    const { mountControlsScreen } = await import("./controlsScreen");
    screen = mountControlsScreen(document.getElementById("app") as HTMLElement, shownFields);
  },

  close(): void {
    screen?.unmount();
    screen = undefined;
  },

  /** The values the form holds for saving: the dialog's pending changes. */
  pending: () => DetailStore.getDeltaEntityData() ?? {},
  /** The fields whose rules of their user data failed. */
  fieldErrors: () => ({
    validation: FieldValidationStore.getFieldWithErrors().map((e) => e.columnName),
    detail: DetailStore.getFieldErrors().map((e) => e.controlName),
  }),
  mostlyUsed: async (controlName: string) =>
    (await localCache.selectTopCodeGroupSelection(controlName)).map((row: any) => [row.Value, row.Counter]),
  linksOpened: () => [...links.opened],
  linksFollowed: () => [...links.navigated],
  pickedFile: () => screen?.pickedFile() ?? null,
  text: (key: string) => StringTableStore.getString(key),
};

export type ControlsTestPage = typeof controlsTestPage;

(globalThis as { controlsTestPage?: ControlsTestPage }).controlsTestPage = controlsTestPage;
