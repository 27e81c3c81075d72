// The static-data member of the database facade: the bookkeeping tables and the static tables, as one record.
import { basedataBookkeeping } from "./basedataBookkeeping";
import { basedataTables } from "./basedataTables";

export const basedata = { ...basedataBookkeeping, ...basedataTables };
