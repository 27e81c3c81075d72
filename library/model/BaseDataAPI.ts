// Reads the warehouse list of the base data for the base-data actions.
import { LoggerUtils } from "@library/core/LoggerUtils";
import type { WarehouseMap } from "./BaseDataStore";
import { baseDataDbService } from "./baseDataDbService";

class BaseDataAPIClass {
  /** The rows of `Warehouse` by `PrimaryKey` (a later row of a key replaces an earlier one). */
  getWarehouseList(success?: (map: WarehouseMap) => void, error?: (reason: unknown) => void): Promise<void> {
    return Promise.resolve(
      baseDataDbService.fetchTableFromDb(
        "Warehouse",
        (rows) => {
          const map: WarehouseMap = {};
          for (const row of rows) map[String(row.PrimaryKey)] = row;
          success?.(map);
        },
        (reason) => {
          LoggerUtils.error(
            `BaseDataAPI.getWarehouseList: ${reason instanceof Error ? reason.message : String(reason)}`,
          );
          error?.(reason);
        },
      ),
    );
  }
}

export const BaseDataAPI = new BaseDataAPIClass();
