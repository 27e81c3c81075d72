// The application's read of the as-built structure.
import { AsBuiltService } from "@library/features/asBuilt/AsBuiltService";

export const AsBuiltAPI = {
  fetchAsBuiltData(mainEquipmentID: string): Promise<any> {
    return AsBuiltService.getAsBuiltData(mainEquipmentID);
  },
};
