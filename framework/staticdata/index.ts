// The static data's export surface for the read cache and the framework's entry.
export { basedata } from "./basedata";
export { fetchBasedata, getLastBasedataUpdate, reloadBasedata, reloadPartial } from "./loading";
export { get, getAll, getFiltered, select } from "./queries";
export { staticData } from "./staticData";
export { basedataConstants, staticData as staticDataEvents } from "./staticDataConstants";
export { getColumnIdFromName, tableIds } from "./tableName";
