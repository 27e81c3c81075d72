// The four as-built reads of the web API. Ids go into the query URI-encoded: a GUID passes unchanged (so the
// response cache keys stay the same), anything else cannot add parameters or change the path.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

export const AS_BUILT_STRUCTURE_PATH = "/AsBuiltStructure/Get";
export const AS_BUILT_UPD_TRANS_TYPE_PATH = "/AsBuiltRemoveInstall/GetAsBuiltUpdTransType";
export const AS_BUILT_DEFAULT_WAREHOUSE_PATH = "/AsBuiltRemoveInstall/GetDefaultWarehouse";
export const AS_BUILT_SYSTEM_METERS_PATH = "/AsBuiltStructureMeters/GetSystemLevelMeters";

function withId(path: string, name: string, id: unknown): string {
  return `${path}?${name}=${encodeURIComponent(String(id ?? ""))}`;
}

function read(urlResource: string): Promise<any> {
  return WebApiExecutor.getRequest({ urlResource } as never);
}

export const AsBuiltService = {
  /** The as-built rows of the structure under the main equipment. */
  getAsBuiltData(mainEquipmentID: string): Promise<any> {
    return read(withId(AS_BUILT_STRUCTURE_PATH, "EquipmentID", mainEquipmentID));
  },

  /** The update transaction types the back end offers for removes and installs. */
  getAsBuiltUpdTransType(): Promise<any> {
    return read(AS_BUILT_UPD_TRANS_TYPE_PATH);
  },

  /** The default warehouse id of the main equipment, as the response body. */
  getGetDefaultWarehouse(mainEquipmentID: string): Promise<any> {
    return read(withId(AS_BUILT_DEFAULT_WAREHOUSE_PATH, "MainEquipmentID", mainEquipmentID));
  },

  /** The system-level meters of the main equipment. */
  getAsBuiltStructureMeters(mainEquipmentID: string): Promise<any> {
    return read(withId(AS_BUILT_SYSTEM_METERS_PATH, "MainEquipmentID", mainEquipmentID));
  },
};
