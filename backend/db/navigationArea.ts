// The start menu and the server settings the app downloads after sign-in: the navigation files (start menu
// per form factor, document-server settings, base-data settings), the start menu's groups and the settings
// documents. Ids and change dates come from this area's random stream; the settings are configuration.
import { gatewayClientSettings } from "../settings";
import type { Prng } from "./Prng";
import type { DataArea } from "./schema";
import { seedId } from "./seedIds";
import { seedSettings, serverSettingsSchema } from "./serverSettings";

export type NavigationFileKind = "StartMenu" | "WEXSettings" | "BaseDataSettings";

/** The form factor of this app's start menu; the only one seeded. */
export const startMenuFormFactor = 2;

/** The document server's mount point on this server, and below the gateway for a tenant ("/{ti}/YEB"). */
export const documentServerPath = "/YEB";

/** The back end's application type for a field-service installation. */
export const fieldServiceApplicationType = 4;

// Table ids of the back end's main tables that the seeded lists open.
const mainTables = {
  ServiceAssignment: "3B03B510-61C0-44F3-90A5-7BB83C9C8A43",
  ServiceOrderHead: "9EF51F1F-9AA7-489A-A18C-D357901F0F54",
  Contact: "1FFD662C-71FD-11D5-AC24-0006294308D9",
  Opportunity: "1FFD658C-71FD-11D5-AC24-0006294308D9",
  PurchaseOrderLine: "0EEA5449-0AB2-4FEC-A4BE-C7E6D7566AD7",
} as const;

/** The start menu's list of purchase-order lines, by a fixed id: it came after the others were seeded. */
export const purchaseOrderLinesFilterGroupId = seedId("filterGroup.purchaseOrderLines");

interface GroupSeed {
  readonly name: string;
  readonly type: "calendarfilter" | "filter" | "transactionmanager";
  readonly icon: string;
  readonly description: string;
  readonly hotkey: string;
  readonly stringGenericId: string;
  /** The main table of the list the entry opens; none for the transaction viewer. */
  readonly mainTable?: keyof typeof mainTables;
  /** The list's filter group id when it is fixed; else one from the area's stream. */
  readonly filterGroupId?: string;
}

// The server's part of the menu. The app adds the customer, equipment and van-inventory entries itself.
const startMenuGroups: readonly GroupSeed[] = [
  {
    name: "My Agenda",
    type: "calendarfilter",
    icon: "serviceorders",
    description: "Service assignments by day",
    hotkey: "A",
    stringGenericId: "StartMenu_Agenda",
    mainTable: "ServiceAssignment",
  },
  {
    name: "Open Service Orders",
    type: "filter",
    icon: "serviceorders",
    description: "Service orders not yet closed",
    hotkey: "S",
    stringGenericId: "StartMenu_OpenServiceOrders",
    mainTable: "ServiceOrderHead",
  },
  {
    name: "Contacts",
    type: "filter",
    icon: "contacts",
    description: "Contacts of my customers",
    hotkey: "C",
    stringGenericId: "StartMenu_Contacts",
    mainTable: "Contact",
  },
  {
    name: "Opportunities",
    type: "filter",
    icon: "opportunities",
    description: "Sales opportunities I reported",
    hotkey: "O",
    stringGenericId: "StartMenu_Opportunities",
    mainTable: "Opportunity",
  },
  {
    name: "Transactions",
    type: "transactionmanager",
    icon: "transactions",
    description: "Sent and pending transactions",
    hotkey: "T",
    stringGenericId: "StartMenu_Transactions",
  },
  {
    name: "Purchase order lines",
    type: "filter",
    icon: "generalobjects",
    description: "Receipts of the orders delivered to my van",
    hotkey: "P",
    stringGenericId: "StartMenu_PurchaseOrderLines",
    mainTable: "PurchaseOrderLine",
    filterGroupId: purchaseOrderLinesFilterGroupId,
  },
];

/** The general field-service settings, flags as the texts "true" and "false" as the back end sends them. */
const fieldServiceSettings: Readonly<Record<string, unknown>> = {
  othertechreporttravel: "true",
  othertechreportlabor: "true",
  usehourfortimereporting: "false",
  materiallinewithlinetype0: "true",
  materiallinewithlinetype2: "false",
  materiallinewithlinetype1: "false",
  misccostlinesforapproval: "true",
  materiallinewithlinetype3: "false",
  timereportstravellabor: "false",
  filterbydivision: "false",
  filterbyFacility: "true",
  consolidatedfacility: "",
  offlinemainfacilitywarehouse: "true",
  offlinealltechonservicecenterwarehouse: "false",
  reportingsafetyinspectionmandatory: "true",
  logsafetycheckevent: "true",
  reportsafetyinspectionagaintaskfailed: "false",
  selectedInspectionSkillsCode: ["SAFETY"],
  defaulttrantypeforremoval: "REMOVAL",
  defaulttrantypeforinstall: "INSTALL",
  enablemandatorymeterreport: "true",
  mandatorymeterreportbeforeinstall: "false",
  mandatorymeterreportbeforeremove: "true",
  // WorkCompleted and WorkApprovedByCustomer.
  selectedSyncPointsStatus: ["189", "190"],
  techniciansignaturemandatory: "true",
  customersignaturemandatory: "true",
  hidedatepickeronstatuschange: "true",
  scanassettagmandatory: "false",
};

/**
 * The gateway's OAuth endpoints as the document-server settings pass them to the app. Paths starting with
 * "/" are answered as URLs on this server; the client secret is added when answering and never stored.
 */
function gatewayClientData(tenantId: string): Record<string, string> {
  return {
    ru: gatewayClientSettings().redirectUris[0],
    pu: "/gateway",
    oa: "/connect/authorize",
    ot: "/connect/token",
    ti: tenantId,
  };
}

function changeDate(random: Prng): string {
  // Some time in the fortnight before the seed's reference day, to the minute.
  const ms = Date.UTC(2024, 5, 11) - random.int(1, 14 * 24 * 60) * 60_000;
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

export const navigationArea: DataArea = {
  name: "navigation",
  schema: [
    `CREATE TABLE IF NOT EXISTS navigation_files (
      kind TEXT NOT NULL,
      form_factor INTEGER NOT NULL,
      primary_key TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      description TEXT NOT NULL,
      file_type_code TEXT NOT NULL,
      change_date TEXT NOT NULL,
      security_code TEXT NOT NULL,
      PRIMARY KEY (kind, form_factor)
    )`,
    `CREATE TABLE IF NOT EXISTS start_menu_groups (
      form_factor INTEGER NOT NULL,
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      icon TEXT NOT NULL,
      description TEXT NOT NULL,
      hotkey TEXT NOT NULL,
      string_generic_id TEXT NOT NULL,
      filter_group_id TEXT UNIQUE,
      main_table_id TEXT,
      main_table_name TEXT,
      PRIMARY KEY (form_factor, position)
    )`,
    ...serverSettingsSchema,
  ],
  // The seed reads the gateway client's id and redirect; a change of them makes a fresh seed.
  seedInputs: () => {
    const client = gatewayClientSettings();
    return { clientId: client.clientId, redirectUris: client.redirectUris };
  },
  seed(db, { random }) {
    const insertFile = db.prepare(
      `INSERT INTO navigation_files
        (kind, form_factor, primary_key, name, description, file_type_code, change_date, security_code)
       VALUES (?, ?, ?, ?, ?, 'XML', ?, '127')`,
    );
    const file = (kind: NavigationFileKind, formFactor: number, name: string, description: string) =>
      insertFile.run(kind, formFactor, random.guid(), name, description, changeDate(random));
    file("StartMenu", startMenuFormFactor, "QIM Start Menu", "Start menu of the field-service app");
    file("WEXSettings", 0, "WEX Settings", "Document server connection");
    file("BaseDataSettings", 0, "Offline Base Data Settings", "Offline base data and transaction polling");

    const insertGroup = db.prepare(
      `INSERT INTO start_menu_groups (form_factor, position, name, type, icon, description, hotkey,
        string_generic_id, filter_group_id, main_table_id, main_table_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    startMenuGroups.forEach((group, position) => {
      const table = group.mainTable;
      insertGroup.run(
        startMenuFormFactor,
        position,
        group.name,
        group.type,
        group.icon,
        group.description,
        group.hotkey,
        group.stringGenericId,
        table ? (group.filterGroupId ?? random.guid()) : null,
        table ? mainTables[table] : null,
        table ?? null,
      );
    });

    const client = gatewayClientSettings();
    const tenantId = random.guid();
    seedSettings(db, "wexSettings", {
      // Basic mode: the demo technician signs in to the document server with the same basic credentials.
      useyebwex: "1",
      usezulapi: "1",
      wexserverurl: documentServerPath,
      yebserverurlzul: "/gateway",
      qimclientid: client.clientId,
      qimsecret: gatewayClientData(tenantId),
      brlmobilesecret: { ci: client.clientId, ...gatewayClientData(tenantId) },
    });
    seedSettings(db, "fieldServiceSettings", fieldServiceSettings);
    seedSettings(db, "baseDataSettings", { pollinginterval: "30" });
    seedSettings(db, "application", { applicationType: fieldServiceApplicationType });
  },
};
