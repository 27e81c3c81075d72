// Every area's tables, in the order they are created and seeded. A new area of the web API adds its
// `DataArea` here.
import { activitiesArea } from "./activitiesArea";
import { asBuiltArea } from "./asBuiltArea";
import { baseDataArea } from "./baseDataArea";
import { batchCasesArea } from "./batchCasesArea";
import { brandingArea } from "./brandingArea";
import { dialogArea } from "./dialogArea";
import { documentCasesArea } from "./documentCasesArea";
import { documentsArea } from "./documentsArea";
import { entitiesArea } from "./entitiesArea";
import { filterArea } from "./filterArea";
import { filterRecordsArea } from "./filterRecordsArea";
import { headerCasesArea } from "./headerCasesArea";
import { navigationArea } from "./navigationArea";
import { oauthArea } from "./oauthArea";
import { offlineRequestArea } from "./offlineRequestArea";
import { printArea } from "./printArea";
import { safetyChecksArea } from "./safetyChecksArea";
import type { DataArea } from "./schema";
import { searchIndexArea } from "./searchIndex";
import { serviceDataArea } from "./serviceDataArea";
import { statusCasesArea } from "./statusCasesArea";
import { transactionsArea } from "./transactionsArea";
import { usersArea } from "./usersArea";

/**
 * The order matters to areas that read what others have stored. The dialog area, for one, looks up
 * code group ids in the base data's rows while seeding, and a group it does not find leaves its
 * field with the nil GUID. It then picks the highest version of each table's form from the Dialog
 * rows present at that moment, so a form that a later area adds to those rows would not reach its
 * dialog_definitions table.
 */
export const dataAreas: readonly DataArea[] = [
  usersArea,
  oauthArea,
  navigationArea,
  entitiesArea,
  transactionsArea,
  baseDataArea,
  dialogArea,
  offlineRequestArea,
  serviceDataArea,
  batchCasesArea,
  statusCasesArea,
  headerCasesArea,
  safetyChecksArea,
  asBuiltArea,
  activitiesArea,
  filterRecordsArea,
  filterArea,
  documentsArea,
  documentCasesArea,
  printArea,
  brandingArea,
  searchIndexArea,
];
