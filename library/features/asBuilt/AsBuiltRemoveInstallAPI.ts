// The reads and the queued save behind a remove or install: the update transaction types, the main equipment's
// registration number and default warehouse, and the new `AsBuiltRemoveInstall` record.
import { WebApiModes } from "@library/connect/WebApiModes";
import { baseDataDbService } from "@library/model/baseDataDbService";
import { entityService } from "@library/services/entityService";
import { AsBuiltService } from "./AsBuiltService";

export const REGISTRATION_NUMBER_QUERY = "SELECT RegistrationNumber FROM Equipment WHERE PrimaryKey = ?";

export interface AsBuiltDefaultValues {
  registrationNumber: string;
  warehouseID: string;
}

/** The form's cache record; only its entity map (JSON of the form's records by table name) is read. */
export interface AsBuiltRemoveInstallSaveData {
  entityMap: string;
  [field: string]: unknown;
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export const AsBuiltRemoveInstallAPI = {
  fetchAsBuiltUpdTransType(): Promise<any> {
    return AsBuiltService.getAsBuiltUpdTransType();
  },

  /** Both reads settle either way; a failed or empty one gives the empty text, never a rejection. */
  async fetchDefaultValues(mainEquipmentID: string): Promise<AsBuiltDefaultValues> {
    const [registration, warehouse] = await Promise.allSettled([
      baseDataDbService.query(REGISTRATION_NUMBER_QUERY, [mainEquipmentID]),
      AsBuiltService.getGetDefaultWarehouse(mainEquipmentID),
    ]);
    const rows = registration.status === "fulfilled" && Array.isArray(registration.value) ? registration.value : [];
    const body = warehouse.status === "fulfilled" ? warehouse.value : undefined;
    return {
      registrationNumber: text((rows[0] as Record<string, unknown> | undefined)?.RegistrationNumber),
      warehouseID: typeof body === "string" || typeof body === "number" ? text(body) : "",
    };
  },

  /** Queues the record in its own queue; resolves with the queued event's id once it is queued. */
  saveAsBuiltRemoveInstall(data: AsBuiltRemoveInstallSaveData): Promise<unknown> {
    const map = JSON.parse(data.entityMap) as Record<string, Record<string, any> | undefined>;
    const record = map.AsBuiltRemoveInstall;
    if (!record) return Promise.reject(new Error("The form holds no AsBuiltRemoveInstall record"));
    const structure = map.AsBuiltStructure ?? {};
    const parameters = {
      ServiceAssignmentID: text(record.ServiceAssignmentID),
      ComponentProductNo: text(structure.ComponentProductNo),
      ComponentSerialNumber: text(structure.ComponentSerialNumber),
    };
    return entityService.updateToQM(
      "AsBuiltRemoveInstall",
      record,
      parameters,
      null,
      String(record.PrimaryKey ?? ""),
      null,
      WebApiModes.SAVE,
      false,
      undefined,
      undefined,
      true,
    ) as Promise<unknown>;
  },
};
