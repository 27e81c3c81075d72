// The back end's general field-service settings in memory, set by the settings processing after each start-menu
// download and read by the status change, validation, safety-check, meter and as-built features; and the endpoint
// URL kept in the framework settings. A store in form only: it ignores every action and never emits a change.
//
// The server sends its flags as the texts "true" and "false"; flags kept "unchanged" hold such a text after a
// settings download and the truth value false before it. Flags read as JSON hold truth values.
import { zarn } from "@framework/zarn";
import { Store } from "./Store";
import { emptySyncPointsStatus, type SyncPointsStatus } from "./SyncPointsStatus";

/** A flag as the server sends it ("true"/"false"), or its starting value. */
export type SettingFlag = boolean | string;

const ENDPOINT_URL = "endpointUrl";

interface FieldServiceSettings {
  otherTechReportTravel: SettingFlag;
  otherTechReportLabor: SettingFlag;
  useHourForTimeReporting: SettingFlag;
  syncPointsStatus: SyncPointsStatus;
  materialLineWithLineType0: boolean;
  materialLineWithLineType1: boolean;
  materialLineWithLineType2: boolean;
  materialLineWithLineType3: boolean;
  miscCostLinesForApproval: boolean;
  timeReportsTravelLabor: boolean;
  filterByFacility: SettingFlag | undefined;
  filterByDivision: SettingFlag | undefined;
  consolidatedFacility: string;
  mainTechWarehouse: SettingFlag;
  otherTechWarehouse: SettingFlag;
  reportSafetyInspection: SettingFlag;
  logSafetyCheckEvent: SettingFlag;
  reportSafetyInspectionTaskFailed: SettingFlag;
  selectedInspectionSkillCodes: string[];
  defaultTranTypeForRemoval: string;
  defaultTranTypeForInstall: string;
  enableMandatoryMeterReport: SettingFlag;
  mandatoryMeterReportBeforeInstall: SettingFlag;
  mandatoryMeterReportBeforeRemove: SettingFlag;
}

function initialSettings(): FieldServiceSettings {
  return {
    otherTechReportTravel: false,
    otherTechReportLabor: false,
    useHourForTimeReporting: false,
    syncPointsStatus: emptySyncPointsStatus(),
    materialLineWithLineType0: false,
    materialLineWithLineType1: false,
    materialLineWithLineType2: false,
    materialLineWithLineType3: false,
    miscCostLinesForApproval: false,
    timeReportsTravelLabor: false,
    filterByFacility: undefined,
    filterByDivision: undefined,
    consolidatedFacility: "",
    mainTechWarehouse: false,
    otherTechWarehouse: false,
    reportSafetyInspection: false,
    logSafetyCheckEvent: false,
    reportSafetyInspectionTaskFailed: false,
    selectedInspectionSkillCodes: [],
    defaultTranTypeForRemoval: "",
    defaultTranTypeForInstall: "",
    enableMandatoryMeterReport: false,
    mandatoryMeterReportBeforeInstall: false,
    mandatoryMeterReportBeforeRemove: false,
  };
}

class SettingsStoreClass extends Store {
  private values: FieldServiceSettings = initialSettings();

  getOtherTechReportTravel(): SettingFlag {
    return this.values.otherTechReportTravel;
  }
  setOtherTechReportTravel(value: SettingFlag): void {
    this.values.otherTechReportTravel = value;
  }

  getOtherTechReportLabor(): SettingFlag {
    return this.values.otherTechReportLabor;
  }
  setOtherTechReportLabor(value: SettingFlag): void {
    this.values.otherTechReportLabor = value;
  }

  getUseHourForTimeReporting(): SettingFlag {
    return this.values.useHourForTimeReporting;
  }
  setUseHourForTimeReporting(value: SettingFlag): void {
    this.values.useHourForTimeReporting = value;
  }

  getSyncPointsStatus(): SyncPointsStatus {
    return this.values.syncPointsStatus;
  }
  setSyncPointsStatus(value: SyncPointsStatus): void {
    this.values.syncPointsStatus = value;
  }

  getMaterialLineWithLineType0(): boolean {
    return this.values.materialLineWithLineType0;
  }
  setMaterialLineWithLineType0(value: boolean): void {
    this.values.materialLineWithLineType0 = value;
  }

  getMaterialLineWithLineType1(): boolean {
    return this.values.materialLineWithLineType1;
  }
  setMaterialLineWithLineType1(value: boolean): void {
    this.values.materialLineWithLineType1 = value;
  }

  getMaterialLineWithLineType2(): boolean {
    return this.values.materialLineWithLineType2;
  }
  setMaterialLineWithLineType2(value: boolean): void {
    this.values.materialLineWithLineType2 = value;
  }

  getMaterialLineWithLineType3(): boolean {
    return this.values.materialLineWithLineType3;
  }
  setMaterialLineWithLineType3(value: boolean): void {
    this.values.materialLineWithLineType3 = value;
  }

  getMiscCostLinesForApproval(): boolean {
    return this.values.miscCostLinesForApproval;
  }
  setMiscCostLinesForApproval(value: boolean): void {
    this.values.miscCostLinesForApproval = value;
  }

  getTimeReportsTravelLabor(): boolean {
    return this.values.timeReportsTravelLabor;
  }
  setTimeReportsTravelLabor(value: boolean): void {
    this.values.timeReportsTravelLabor = value;
  }

  getFilterByFacility(): SettingFlag | undefined {
    return this.values.filterByFacility;
  }
  setFilterByFacility(value: SettingFlag | undefined): void {
    this.values.filterByFacility = value;
  }

  getFilterByDivision(): SettingFlag | undefined {
    return this.values.filterByDivision;
  }
  setFilterByDivision(value: SettingFlag | undefined): void {
    this.values.filterByDivision = value;
  }

  getConsolidatedFacility(): string {
    return this.values.consolidatedFacility;
  }
  setConsolidatedFacility(value: string): void {
    this.values.consolidatedFacility = value;
  }

  getMainTechWarehouse(): SettingFlag {
    return this.values.mainTechWarehouse;
  }
  setUseMainFacilityWarehouse(value: SettingFlag): void {
    this.values.mainTechWarehouse = value;
  }

  getOtherTechWarehouse(): SettingFlag {
    return this.values.otherTechWarehouse;
  }
  setUserOtherVanWarehouse(value: SettingFlag): void {
    this.values.otherTechWarehouse = value;
  }

  getReportSafetyInspection(): SettingFlag {
    return this.values.reportSafetyInspection;
  }
  setReportSafetyInspection(value: SettingFlag): void {
    this.values.reportSafetyInspection = value;
  }

  getLogSafetyCheckEvent(): SettingFlag {
    return this.values.logSafetyCheckEvent;
  }
  setLogSafetyCheckEvent(value: SettingFlag): void {
    this.values.logSafetyCheckEvent = value;
  }

  getReportSafetyInspectionTaskFailed(): SettingFlag {
    return this.values.reportSafetyInspectionTaskFailed;
  }
  setReportSafetyInspectionTaskFailed(value: SettingFlag): void {
    this.values.reportSafetyInspectionTaskFailed = value;
  }

  getSelectedInspectionSkillCodes(): string[] {
    return this.values.selectedInspectionSkillCodes;
  }
  setSelectedInspectionSkillCodes(value: string[]): void {
    this.values.selectedInspectionSkillCodes = value;
  }

  getDefaultTranTypeForRemoval(): string {
    return this.values.defaultTranTypeForRemoval;
  }
  setDefaultTranTypeForRemoval(value: string): void {
    this.values.defaultTranTypeForRemoval = value;
  }

  getDefaultTranTypeForInstall(): string {
    return this.values.defaultTranTypeForInstall;
  }
  setDefaultTranTypeForInstall(value: string): void {
    this.values.defaultTranTypeForInstall = value;
  }

  getEnableMandatoryMeterReport(): SettingFlag {
    return this.values.enableMandatoryMeterReport;
  }
  setEnableMandatoryMeterReport(value: SettingFlag): void {
    this.values.enableMandatoryMeterReport = value;
  }

  getMandatoryMeterReportBeforeInstall(): SettingFlag {
    return this.values.mandatoryMeterReportBeforeInstall;
  }
  setMandatoryMeterReportBeforeInstall(value: SettingFlag): void {
    this.values.mandatoryMeterReportBeforeInstall = value;
  }

  getMandatoryMeterReportBeforeRemove(): SettingFlag {
    return this.values.mandatoryMeterReportBeforeRemove;
  }
  setMandatoryMeterReportBeforeRemove(value: SettingFlag): void {
    this.values.mandatoryMeterReportBeforeRemove = value;
  }

  /** The back end's base URL from the framework settings; rejects with the framework's error. */
  getEndpointUrl(): Promise<string> {
    return zarn.settings.get(ENDPOINT_URL);
  }

  /** Stores the URL without waiting for the write; a failed write is written to the console. */
  saveEndpointUrl(url: string): void {
    zarn.settings.set(ENDPOINT_URL, url).catch((error: unknown) => console.error("saveEndpointUrl", error));
  }

  /** Reads the stored endpoint URL and writes it back, so that the framework's settings in memory hold it. */
  async initializeSettings(): Promise<void> {
    let url: unknown;
    try {
      url = await zarn.settings.get(ENDPOINT_URL);
    } catch (error) {
      // A first start has no endpoint saved yet: nothing to put into memory, and nothing went wrong.
      if (!(error instanceof Error && error.message === `No result for key: ${ENDPOINT_URL}`))
        console.error("initializeSettings", error);
      return;
    }
    try {
      await zarn.settings.set(ENDPOINT_URL, url);
    } catch (error) {
      console.error("initializeSettings", error);
    }
  }

  /** No action changes the settings: the dispatcher hands the store none. */
  static override readonly handles: readonly string[] = [];

  override dispatchCallbackHandler(_type: string, _data: unknown): void {
    // Set and read by direct calls only.
  }

  /** Tests only: the values as at the start of a run. */
  resetForTests(): void {
    this.values = initialSettings();
  }
}

export const SettingsStore = new SettingsStoreClass();
