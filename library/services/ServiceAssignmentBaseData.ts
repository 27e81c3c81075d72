// Reads of the offline base data that creating a work order, a work request or an assignment on the device needs:
// the service and its product-structure operations (one new assignment per operation), the inspection tasks of an
// operation or of a work centre, the number of a new assignment's main element and the equipment's meters. Nothing
// here writes. Every compared value is a bound parameter; static-data columns hold text, so numbers are compared
// and sorted as their texts.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { SettingsStore } from "@library/core/SettingsStore";
import { baseDataDbService, type Rows } from "@library/model/baseDataDbService";
import pMap from "p-map";

type Row = Rows[number];

export const EQUIPMENT_ID_MISSING = "equipment id is missing";
export const SERVICE_NUMBER_OR_TYPE_INVALID = "serviceNumber OR productStructureTypeCode is INVALID";

const OPERATION_COLUMNS = [
  "PrimaryKey",
  "FixedTime",
  "OperationNumber",
  "SetupTime",
  "Description",
  "ProductStructureID",
  "ValidFromDATE",
  "ServiceCenterID",
  "SequenceNumber",
  "FreeText1",
  "FreeText2",
  "RunTime",
  "ValidToDATE",
  "Status",
] as const;

const operationSelection = OPERATION_COLUMNS.map(
  (c) => `ProductStructureOperation.${c} AS ProductStructureOperation_${c}`,
).join(", ");

/** Operations of every service row with a service number and type code, at every facility. */
const OPERATION_QUERY_A =
  "SELECT DISTINCT Service.PrimaryKey AS Service_PrimaryKey, Service.ProductID AS Service_ProductID, " +
  `${operationSelection} FROM Service ` +
  "JOIN ServiceFacility ON ServiceFacility.ServiceID = Service.PrimaryKey " +
  "JOIN ServiceMaterialOperation ON ServiceMaterialOperation.ServiceFacilityID = ServiceFacility.PrimaryKey " +
  "JOIN ProductStructureOperation ON ProductStructureOperation.PrimaryKey = ServiceMaterialOperation.ProductStructureOperationID " +
  "WHERE Service.Service = ? AND Service.ProductStructureTypeCODE = ?";

/** Operations reached from the operation side, narrowed by a condition of the caller's. */
const operationQueryB = (condition: string) =>
  "SELECT DISTINCT Service.PrimaryKey AS Service_PrimaryKey, Service.ProductID AS Service_ProductID, " +
  `Service.Service AS Service_Service, ${operationSelection} FROM ProductStructureOperation ` +
  "JOIN ServiceMaterialOperation ON ServiceMaterialOperation.ProductStructureOperationID = ProductStructureOperation.PrimaryKey " +
  "JOIN ServiceFacility ON ServiceFacility.PrimaryKey = ServiceMaterialOperation.ServiceFacilityID " +
  "JOIN Service ON Service.PrimaryKey = ServiceFacility.ServiceID " +
  `WHERE ${condition}`;

// The task's expected value, operators and limits keep their bare names. A name ending in "From" is followed by a
// comma at once: the static-data select takes a word after "from" and a blank for a table name.
export const TASK_LIMIT_COLUMNS: readonly string[] = [
  "ExpectedValue",
  "Operator1",
  "RangeValueFrom",
  "Operator2",
  "RangeValueTo",
  "Operator3",
  "ExternalLimitFrom",
  "Operator4",
  "ExternalLimitTo",
  "Operator5",
  "AlarmLimitFrom",
  "Operator6",
  "AlarmLimitTo",
  "Operator7",
  "TrendLimit",
];

const aliased = (table: string, columns: readonly string[]) => columns.map((c) => `${table}.${c} AS ${table}_${c}`);

function inspectionTaskQuery(elementTable: string, elementColumns: readonly string[], linkColumn: string): string {
  const selection = [
    ...aliased(elementTable, elementColumns),
    ...aliased("ServiceCheckList", ["PrimaryKey", "Description", "InspectionIdentity", "InspectionSkillCODE"]),
    "Code.Description AS Code_Description",
    ...aliased("ServiceCheckListTask", ["PrimaryKey", "LineNumber", "Description", "ResultIdentity", "ResultUnitCODE"]),
    ...TASK_LIMIT_COLUMNS.map((c) => `ServiceCheckListTask.${c}`),
    ...aliased("ServiceCheckListResult", [
      "PrimaryKey",
      "Name",
      "Description",
      "ExpectedValue",
      "ExternalTextIdentifier",
      "ResultType",
      "NoOfDecimals",
    ]),
  ];
  return (
    `SELECT DISTINCT ${selection.join(",")} FROM ${elementTable} ` +
    `JOIN ServiceCheckList ON ServiceCheckList.InspectionIdentity = ${elementTable}.InspectionIdentity ` +
    "JOIN ServiceCheckListTask ON ServiceCheckListTask.ServiceCheckListID = ServiceCheckList.PrimaryKey " +
    "JOIN ServiceCheckListResult ON ServiceCheckListResult.ResultIdentity = ServiceCheckListTask.ResultIdentity " +
    "LEFT OUTER JOIN Code ON Code.PrimaryKey = ServiceCheckList.InspectionSkillCODE " +
    `WHERE ${elementTable}.${linkColumn} = ? AND ${elementTable}.ElementType = '5'`
  );
}

const TASKS_VIA_PRODUCT_STRUCTURE = inspectionTaskQuery(
  "ProductStructureOpElement",
  ["ElementNumber", "Description"],
  "ProductStructureOperationID",
);
const TASKS_VIA_WORK_CENTRE = inspectionTaskQuery("ServiceCenterOpElement", ["ElementNumber"], "ServiceCenterID");

const METER_QUERY =
  "SELECT DISTINCT EquipmentMeter.PrimaryKey AS EquipmentMeter_PrimaryKey, " +
  "EquipmentMeter.MeterIdentifier AS EquipmentMeter_MeterIdentifier, " +
  "EquipmentMeter.MeterValueSinceNew AS EquipmentMeter_MeterValueSinceNew, " +
  "EquipmentMeter.LastMeterReadingValue AS EquipmentMeter_LastMeterReadingValue, " +
  "EquipmentMeter.MeterSinceNewLogDATE AS EquipmentMeter_MeterSinceNewLogDATE, " +
  "MeterIdentifierExtended.MeterUsage AS MeterIdentifierExtended_MeterUsage, " +
  "MeterIdentifierExtended.NumberOfDecimals AS MeterIdentifierExtended_NumberOfDecimals, " +
  "EquipmentMeterDescription.Description AS EquipmentMeterDescription_Description " +
  "FROM EquipmentMeterDescription " +
  "JOIN EquipmentMeter ON EquipmentMeter.PrimaryKey = EquipmentMeterDescription.EquipmentMeterID " +
  "JOIN MeterIdentifierExtended ON MeterIdentifierExtended.MeterIdentifier = EquipmentMeter.MeterIdentifier " +
  "WHERE EquipmentMeter.EquipmentID = ? AND EquipmentMeter.Position = '' " +
  "AND CAST(MeterIdentifierExtended.TimeUnit AS TEXT) <= '2'";

const isEmpty = (value: unknown) => value === undefined || value === null || String(value) === "";

/** A facility id that counts: not empty, nor the texts "NULL" or "UNDEFINED" in any case. */
function facilityOrEmpty(value: unknown): string {
  if (isEmpty(value)) return "";
  const text = String(value);
  const upper = text.toUpperCase();
  return upper === "NULL" || upper === "UNDEFINED" ? "" : text;
}

const sameText = (a: unknown, b: unknown) => String(a ?? "").toUpperCase() === String(b ?? "").toUpperCase();

const byStoredText = (a: Row, b: Row) => {
  const x = String(a.ElementNumber ?? "");
  const y = String(b.ElementNumber ?? "");
  return x < y ? -1 : x > y ? 1 : 0;
};

export const ServiceAssignmentBaseData = {
  /** All columns of the `Service` rows with this key, compared without regard to case. */
  getServiceTableByIdAsPromise(serviceId: string): Promise<Rows> {
    return baseDataDbService.query("SELECT * FROM Service WHERE Service.PrimaryKey = ? COLLATE NOCASE", [serviceId]);
  },

  /** The equipment's own meters (no position) of the kinds counted in time units up to "2", each with its texts. */
  async getEquipmentMeterAsPromise(equipmentId: string | null | undefined): Promise<Rows> {
    if (isEmpty(equipmentId)) throw new Error(EQUIPMENT_ID_MISSING);
    return baseDataDbService.query(METER_QUERY, [String(equipmentId)]);
  },

  /** The operations of a service, by the consolidated road when the server names a consolidated facility. */
  async getProductStructureAsPromise(
    serviceId: string,
    serviceNumber: string | null | undefined,
    productStructureTypeCode: string | null | undefined,
    productId: string | null | undefined,
  ): Promise<Rows | null> {
    if (isEmpty(serviceNumber) || isEmpty(productStructureTypeCode)) throw new Error(SERVICE_NUMBER_OR_TYPE_INVALID);
    if (facilityOrEmpty(SettingsStore.getConsolidatedFacility()) !== "") {
      return ServiceAssignmentBaseData.getProductStructureForConsolidatedFacilityAsPromise(
        serviceId,
        String(productStructureTypeCode),
        productId,
      );
    }
    return ServiceAssignmentBaseData.filterProductStructureOperation(
      baseDataDbService.query(OPERATION_QUERY_A, [String(serviceNumber), String(productStructureTypeCode)]),
      productId,
    );
  },

  /**
   * The operations for the user's facility: those of the service at the user's facility as they are, else those of
   * the consolidated facility, each moved to the user facility's work centre and product structure where those
   * exist. Every row carries the caller's service id.
   */
  async getProductStructureForConsolidatedFacilityAsPromise(
    serviceId: string,
    productStructureTypeCode: string,
    productId: string | null | undefined,
  ): Promise<Rows> {
    const user = UserLocalStorage.retrieveCrmUserStorage();
    if (!user) throw new Error("No signed-in CRM user record: the user's facility is unknown");
    const userFacility = facilityOrEmpty(user.FacilityID);
    const consolidated = facilityOrEmpty(SettingsStore.getConsolidatedFacility()).toUpperCase();
    const facilities = await ServiceAssignmentBaseData.getServiceFacilityByUserAndConsolidatedFacility(
      serviceId,
      userFacility,
      consolidated,
    );
    if (facilities.length === 0) {
      throw new Error(
        `No Service Facility retrieved from Base Data with userFacilityID: ${userFacility} or consolidatedFacilityID: ${consolidated}`,
      );
    }
    const own = facilities.find((f) => userFacility !== "" && sameText(f.FacilityID, userFacility));
    const chosen = own ?? facilities.find((f) => sameText(f.FacilityID, consolidated)) ?? facilities[0];
    const read =
      (await ServiceAssignmentBaseData.getProductStructureOperationByServiceFacilityID(
        String(chosen.PrimaryKey),
        productId,
      )) ?? [];
    const rows =
      own || read.length === 0
        ? read
        : await pMap(read, (row) => correctForFacility(row, userFacility, productStructureTypeCode, productId), {
            concurrency: 4,
          });
    return rows.map((row) => ({ ...row, Service_PrimaryKey: serviceId }));
  },

  getServiceFacilityByUserAndConsolidatedFacility(
    serviceId: string,
    userFacilityId: string,
    consolidatedFacilityId: string,
  ): Promise<Rows> {
    return baseDataDbService.query(
      "SELECT PrimaryKey, FacilityID FROM ServiceFacility WHERE ServiceID = ? COLLATE NOCASE AND FacilityID IN (?, ?)",
      [serviceId, userFacilityId, consolidatedFacilityId],
    );
  },

  getServiceCenterByServiceCenterTypeAndFacilityID(workCentreCode: string, facilityId: string): Promise<Rows> {
    return baseDataDbService.query(
      "SELECT PrimaryKey FROM ServiceCenter WHERE ServiceCenterType = ? AND FacilityID = ?",
      [workCentreCode, facilityId],
    );
  },

  getProductStructureByFacilityAndProductAndPSTypeCODE(
    facilityId: string,
    productId: string | null | undefined,
    productStructureTypeCode: string,
  ): Promise<Rows> {
    return baseDataDbService.query(
      "SELECT PrimaryKey FROM ProductStructure WHERE FacilityID = ? AND ProductID = ? AND ProductStructureTypeCODE = ?",
      [facilityId, productId ?? null, productStructureTypeCode],
    );
  },

  /** Operation query B under `filter` (a condition over its tables and its bound values), product filter applied. */
  getProductStructureOperationConsolidatedFacility(
    filter: { condition: string; values: readonly unknown[] },
    productId: string | null | undefined,
  ): Promise<Rows | null> {
    return ServiceAssignmentBaseData.filterProductStructureOperation(
      baseDataDbService.query(operationQueryB(filter.condition), filter.values),
      productId,
    );
  },

  getProductStructureOperationByServiceFacilityID(
    serviceFacilityId: string,
    productId: string | null | undefined,
  ): Promise<Rows | null> {
    return ServiceAssignmentBaseData.getProductStructureOperationConsolidatedFacility(
      { condition: "ServiceMaterialOperation.ServiceFacilityID = ?", values: [serviceFacilityId] },
      productId,
    );
  },

  getProductStructureOperationByProductStructureAndOperationNumberAndServiceCenter(
    operationNumber: unknown,
    workCentreId: string,
    productStructureId: string,
    productId: string | null | undefined,
  ): Promise<Rows | null> {
    return ServiceAssignmentBaseData.getProductStructureOperationConsolidatedFacility(
      {
        condition:
          "ProductStructureOperation.OperationNumber = ? AND ProductStructureOperation.ServiceCenterID = ? " +
          "AND ProductStructureOperation.ProductStructureID = ?",
        values: [operationNumber ?? null, workCentreId, productStructureId],
      },
      productId,
    );
  },

  /**
   * The rows for the product (without regard to case), else the rows for no product (null, not the empty text);
   * null when the query yields nothing or fails. Never rejects.
   */
  async filterProductStructureOperation(
    rows: Promise<Rows>,
    productId: string | null | undefined,
  ): Promise<Rows | null> {
    let read: Rows;
    try {
      read = await rows;
    } catch (error) {
      LoggerUtils.warn(`Product-structure operations could not be read: ${String(error)}`);
      return null;
    }
    if (read.length === 0) return null;
    const forProduct = read.filter((r) => r.Service_ProductID !== null && sameText(r.Service_ProductID, productId));
    if (!isEmpty(productId) && forProduct.length > 0) return forProduct;
    return read.filter((r) => r.Service_ProductID === null || r.Service_ProductID === undefined);
  },

  getInspectionTaskViaProductStructAsPromise(productStructureOperationId: string): Promise<Rows> {
    return baseDataDbService.query(TASKS_VIA_PRODUCT_STRUCTURE, [productStructureOperationId]);
  },

  getInspectionTaskViaWorkCenterAsPromise(workCentreId: string): Promise<Rows> {
    return baseDataDbService.query(TASKS_VIA_WORK_CENTRE, [workCentreId]);
  },

  /**
   * The number of a new assignment's main element: 1 without elements of types "1" and "2"; the one element's
   * number; else the lowest stored text among type "2", or among type "1" when none is of type "2".
   */
  async getElementNumberViaWorkCenterAsPromise(workCentreId: string | null | undefined): Promise<unknown> {
    const rows = await baseDataDbService.query(
      "SELECT DISTINCT PrimaryKey, ElementNumber, ElementType FROM ServiceCenterOpElement " +
        "WHERE ServiceCenterID = ? AND ElementType IN ('1', '2')",
      [workCentreId ?? null],
    );
    if (rows.length === 0) return 1;
    if (rows.length === 1) return rows[0].ElementNumber;
    const ofType = (type: string) => rows.filter((r) => String(r.ElementType) === type).sort(byStoredText);
    const preferred = ofType("2").length > 0 ? ofType("2") : ofType("1");
    return preferred[0].ElementNumber;
  },
};

/**
 * One consolidated-facility operation moved to the user's facility: the same operation number at the user
 * facility's work centre of the same code and its product structure. Where any step finds nothing or fails, the
 * row stays as read and a warning names the step.
 */
async function correctForFacility(
  row: Row,
  userFacility: string,
  productStructureTypeCode: string,
  productId: string | null | undefined,
): Promise<Row> {
  const workCentreId = String(row.ProductStructureOperation_ServiceCenterID ?? "");
  let step = "work centre";
  try {
    const centres = await baseDataDbService.query(
      "SELECT * FROM ServiceCenter WHERE ServiceCenter.PrimaryKey = ? COLLATE NOCASE",
      [workCentreId],
    );
    if (centres.length === 0) throw new Error("none found");
    step = "work centre of the user's facility";
    const ownCentres = await ServiceAssignmentBaseData.getServiceCenterByServiceCenterTypeAndFacilityID(
      String(centres[0].ServiceCenter ?? ""),
      userFacility,
    );
    if (ownCentres.length === 0) throw new Error("none found");
    step = "product structure of the user's facility";
    const structures = await ServiceAssignmentBaseData.getProductStructureByFacilityAndProductAndPSTypeCODE(
      userFacility,
      productId,
      productStructureTypeCode,
    );
    if (structures.length === 0) throw new Error("none found");
    step = "operation of the user's facility";
    const corrected =
      await ServiceAssignmentBaseData.getProductStructureOperationByProductStructureAndOperationNumberAndServiceCenter(
        row.ProductStructureOperation_OperationNumber,
        String(ownCentres[0].PrimaryKey),
        String(structures[0].PrimaryKey),
        productId,
      );
    if (!corrected || corrected.length === 0) throw new Error("none found");
    return corrected[0];
  } catch (error) {
    LoggerUtils.warn(
      `Operation ${String(row.ProductStructureOperation_PrimaryKey)} kept as read: ${step} (work centre ${workCentreId}, facility ${userFacility}) ${error instanceof Error ? error.message : String(error)}`,
    );
    return row;
  }
}
