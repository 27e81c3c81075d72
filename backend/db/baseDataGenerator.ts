// Generates the base data: customers with their addresses and contacts, equipment at its locations, products
// with descriptions and stock in warehouses, code groups, dialog definitions, the string table, table
// descriptions and the technicians as CRM users. Everything comes from the given random stream, so one seed
// always gives the same rows; each group of related tables draws from a stream of its own, so a size change of
// one group leaves the values of the others as they were (only references into the changed group move).
import { encodeUtf16Base64 } from "../utf16Base64";
import { type XmlNode, xmlDocument, xmlElement } from "../xmlText";
import { type BaseDataTable, baseDataTableByName } from "./baseDataTables";
import { accountMenuXml, batchDownloadFormGroups } from "./batchDownloadForms";
import { checkListResults, unitOfMeasureGroup } from "./checkLists";
import type { Prng } from "./Prng";
import { accountOpportunitiesFilterGroupId, customerAssignmentsFilterGroupId, seedId } from "./seedIds";
import { tableIds } from "./tableIds";

/**
 * What a column can hold and JSON can carry unchanged. Dates go in as ISO texts and flags as "0"
 * or "1", so there is no boolean or Date here.
 */
export type BaseDataValue = string | number | null;

/**
 * Totals, except the two "per" sizes, which count for each warehouse and each code group: 12
 * warehouses with 10 locations give 120 locations. Any size may be 0; the generators then leave
 * references into that group null or skip the rows that need it.
 */
export interface BaseDataSizes {
  /**
   * Also decides the number of addresses and agreements: 8 customers give 10 addresses and 2
   * agreements.
   */
  readonly customers: number;
  readonly contacts: number;
  readonly equipment: number;
  readonly products: number;
  readonly productGroups: number;
  readonly warehouses: number;
  readonly locationsPerWarehouse: number;
  /**
   * Named groups are used up first, in their listed order, so a small number leaves out the later
   * ones together with what refers to their codes.
   */
  readonly codeGroups: number;
  /**
   * Cuts a named group's codes short or fills them up with numbered ones, so every group has
   * exactly this many.
   */
  readonly codesPerGroup: number;
  /**
   * Named texts come first; a number below the length of that list drops the last ones.
   */
  readonly strings: number;
}

/** A technician who signs in, as the users area keeps them. */
export interface BaseDataUser {
  /**
   * Becomes the primary key of the technician's CRMUser row, so the signed-in user and the base
   * data share one id.
   */
  readonly id: string;
  readonly userName: string;
  /**
   * Split at blanks into first name and surname by generateUsers.
   */
  readonly displayName: string;
}

/** Receives one generated row: its table, its values by column and when it was last changed (epoch ms). */
export type BaseDataSink = (
  table: BaseDataTable,
  values: Readonly<Record<string, BaseDataValue>>,
  modifiedAt: number,
) => void;

/** The language of every generated text; the demo technicians work in it. */
export const baseDataLanguageId = "6A1F0D3E-8B42-4C7A-9E15-3D0B7C2A4F81";

/** The number of the product generated in this place (from 0): "P-10000", "P-10001", … */
export function productNumberOf(index: number): string {
  // The number depends on the position alone, so other code can name a product without reading its
  // row. From position 90000 on it has six digits, as in "P-100000".
  return `P-${String(10000 + index)}`;
}

/** Rows were last changed within the two years before this instant, so "changed since now" finds nothing. */
const seedEpoch = Date.UTC(2024, 5, 1);
/**
 * Intervals are added as fixed 24-hour days in UTC, so a year is written as 365 of them and leap
 * days are not counted.
 */
const dayMs = 24 * 3600 * 1000;
const nilGuid = "00000000-0000-0000-0000-000000000000";

/**
 * Stem, trade and legal form are joined without a separator, so the forms carry their own leading
 * blank. The lists give 20 × 12 × 6 = 1440 names; the demo's 8000 customers therefore repeat
 * names, and only the key and the account number tell them apart.
 */
const companyStems = [
  "Alpen",
  "Nord",
  "Rhein",
  "Berg",
  "Sonnen",
  "Blau",
  "Stern",
  "Adler",
  "Linden",
  "Falken",
  "Eichen",
  "Hafen",
  "Wald",
  "Kristall",
  "Silber",
  "Nova",
  "Delta",
  "Polar",
  "Terra",
  "Vita",
];
const companyTrades = [
  "technik",
  "werk",
  "bau",
  "haus",
  "logistik",
  "systeme",
  "service",
  "energie",
  "klima",
  "metall",
  "pharma",
  "foods",
];
const companyForms = [" GmbH", " AG", " KG", " GmbH & Co. KG", " e.K.", " SE"];
const departments = ["Facility Management", "Technical Services", "Purchasing", "Production", "Head Office"];
/**
 * The prefix is the first digit of the postcode, and the area code is written without its leading
 * zero because it follows "+49". City names must stay unique, since generateAccounts finds the
 * area code again by the name.
 */
const cities: readonly (readonly [city: string, zipPrefix: string, area: string])[] = [
  ["Hamburg", "2", "40"],
  ["Berlin", "1", "30"],
  ["München", "8", "89"],
  ["Köln", "5", "221"],
  ["Frankfurt am Main", "6", "69"],
  ["Stuttgart", "7", "711"],
  ["Düsseldorf", "4", "211"],
  ["Leipzig", "0", "341"],
  ["Dresden", "0", "351"],
  ["Hannover", "3", "511"],
  ["Nürnberg", "9", "911"],
  ["Bremen", "2", "421"],
  ["Essen", "4", "201"],
  ["Dortmund", "4", "231"],
  ["Münster", "4", "251"],
  ["Freiburg im Breisgau", "7", "761"],
  ["Kiel", "2", "431"],
  ["Rostock", "1", "381"],
  ["Augsburg", "8", "821"],
  ["Mannheim", "6", "621"],
];
const streets = [
  "Hauptstraße",
  "Bahnhofstraße",
  "Gartenweg",
  "Industriestraße",
  "Lindenallee",
  "Schillerstraße",
  "Goethestraße",
  "Am Markt",
  "Ringstraße",
  "Mühlenweg",
  "Kirchplatz",
  "Hafenstraße",
  "Gewerbepark",
  "Rosenstraße",
  "Feldstraße",
];
const firstNames = [
  "Anna",
  "Ben",
  "Clara",
  "David",
  "Eva",
  "Felix",
  "Greta",
  "Hugo",
  "Ines",
  "Jonas",
  "Katrin",
  "Lena",
  "Max",
  "Nina",
  "Oskar",
  "Paula",
  "Robert",
  "Sofia",
  "Tobias",
  "Ute",
];
const lastNames = [
  "Becker",
  "Berger",
  "Fischer",
  "Hofmann",
  "Keller",
  "Krüger",
  "Lang",
  "Meyer",
  "Neumann",
  "Richter",
  "Schmid",
  "Schulz",
  "Vogel",
  "Wagner",
  "Weber",
  "Zimmermann",
];
const titles = ["Mr.", "Ms.", "Dr.", "Mx."];
const jobTitles = ["Facility manager", "Maintenance lead", "Buyer", "Site manager", "Technician", "Office manager"];
const machineModels = [
  "Heat pump HP",
  "Gas boiler CX",
  "Air handling unit AHU",
  "Chiller CH",
  "Elevator drive ED",
  "Screw compressor SK",
  "Circulation pump UP",
  "Cooling tower CT",
  "Fire pump FP",
  "Ventilation unit VU",
];
const partNames = [
  "Filter cartridge",
  "Seal kit",
  "Pressure sensor",
  "Control board",
  "Fan motor",
  "Solenoid valve",
  "Thermostat",
  "Flange gasket",
  "Ball bearing",
  "Drive belt",
  "Fuse",
  "Relay",
  "Pressure hose",
  "Spray nozzle",
  "Ignition electrode",
  "Expansion vessel",
  "Temperature probe",
  "Check valve",
];
const partVariants = ["small", "medium", "large", "DN 25", "DN 40", "230 V", "24 V", "stainless", "reinforced"];
/**
 * "PCS" is listed three times among seven entries, which makes counted pieces the commonest unit
 * without a weighted draw.
 */
const units = ["PCS", "PCS", "PCS", "M", "L", "KG", "SET"];
/** The decimals a quantity in each unit may have: counted pieces none, lengths and volumes two. */
const quantityDecimals: Readonly<Record<string, number>> = { PCS: 0, SET: 0, M: 2, L: 2, KG: 3, H: 2 };

/**
 * Code groups the app knows by meaning, with their codes' descriptions and, where the codes are not numbered, their
 * global ids; further groups are numbered.
 */
const namedCodeGroups: readonly (readonly [name: string, codes: readonly string[], globalIds?: readonly string[]])[] = [
  ["ServiceAssignmentStatus", ["New", "Released", "Accepted", "Travelling", "On site", "Completed", "Cancelled"]],
  ["ErrorCause", ["Wear", "Operating error", "Material defect", "Installation fault", "Power failure", "Unknown"]],
  ["ErrorSymptom", ["No function", "Noise", "Leakage", "Overheating", "Error message", "Vibration", "Low output"]],
  ["ServiceAction", ["Repaired", "Replaced", "Adjusted", "Cleaned", "Inspected", "Tested", "Lubricated"]],
  ["ExpenseCategory", ["Parking", "Toll", "Hotel", "Meal", "Fuel", "Public transport"]],
  ["LaborType", ["Normal time", "Overtime", "Night work", "Weekend", "Travel time", "Waiting time"]],
  ["Priority", ["Low", "Normal", "High", "Urgent"]],
  ["AccountType", ["Customer", "Prospect", "Partner", "Supplier"]],
  ["AddressType", ["Invoice address", "Delivery address", "Site address"]],
  ["Country", ["Germany", "Austria", "Switzerland", "Netherlands", "Denmark", "France", "Poland"]],
  [
    unitOfMeasureGroup.name,
    unitOfMeasureGroup.codes.map(([, description]) => description),
    unitOfMeasureGroup.codes.map(([globalId]) => globalId),
  ],
];

/** String-table texts the app shows, in the technicians' language; further keys are numbered. */
const namedStrings: readonly (readonly [key: string, text: string])[] = [
  ["Navigation_Customers", "Customers"],
  ["Navigation_Equipment", "Equipment"],
  ["Navigation_VanInventory", "Van inventory"],
  ["Button_Ok", "OK"],
  ["Button_Cancel", "Cancel"],
  ["Button_Close", "Close"],
  ["Button_Confirm", "Confirm"],
  ["Button_Refresh", "Refresh"],
  ["Button_Clear", "Clear"],
  ["Label_ErrorTitle", "Error"],
  ["Label_Warning", "Warning"],
  ["Label_ConfirmationTitle", "Please confirm"],
  ["Label_Yes", "Yes"],
  ["Label_No", "No"],
  ["Label_Save", "Save"],
  ["Label_SearchHint", "Search"],
  ["Label_NoRecordsFound", "No records found"],
  ["Label_NoItems", "No items"],
  ["Label_ShowMore", "Show more"],
  ["Label_ShowLess", "Show less"],
  ["Label_Uploading", "Uploading"],
  ["Label_SyncInProgress", "Synchronisation in progress"],
  ["Label_NoInternetConnection", "No internet connection"],
  ["Label_OfflineNotification", "You are offline. Changes are kept."],
  ["AppConfig_Downloading", "Downloading configuration"],
  ["AppData_Initializing", "Preparing the download"],
  ["AppData_DownloadStarted", "Downloading data"],
  ["AppData_DownloadComplete", "Download complete"],
  ["MessageBox_ErrorConfigRetrieval", "The configuration could not be retrieved."],
  ["MessageBox_FieldsRequired", "Please fill in all required fields."],
  ["MessageBox_UnsavedChangesConfirmation", "You have unsaved changes. Do you want to discard them?"],
  ["MessageBox_Loading", "Loading"],
  ["MessageBox_Retrieving", "Retrieving data"],
  ["MessageBox_RequestError", "The request failed."],
  ["MessageBox_RequestSuccess", "The request was sent."],
  ["MessageBox_FailedUpload", "The upload failed."],
  ["MessageBox_SuccessfulUpload", "The upload succeeded."],
  ["MessageBox_SuccessfulDownload", "{0}: download complete"],
  ["EquipmentStatus_Serviceable", "Serviceable"],
  ["EquipmentStatus_ServiceableRestricted", "Serviceable with restrictions"],
  ["EquipmentStatus_Standby", "Standby"],
  ["EquipmentStatus_Spare", "Spare"],
  ["EquipmentStatus_Unserviceable", "Unserviceable"],
  ["MessageBox_EnterNumber", "Please enter a number."],
  ["MessageBox_ZeroNotAllowed", "Zero is not allowed here."],
  ["MessageBox_NegativeNotAllowed", "Negative values are not allowed here."],
  ["MessageBox_DecimalNumberLimitAllowed", "At most {0} digits are allowed here."],
  ["dropdown_mostlyUsed", "Mostly used"],
  ["dropdown_all", "All"],
  ["Label_ShowOnMap", "Show on map"],
  ["MessageBox_FileNoMimeType", "The type of this file is not known."],
  ["Label_LineType0", "Material"],
  ["Label_LineType1", "Spare part"],
  ["Label_LineType2", "Tool"],
  ["Label_LineType3", "Consumable"],
  ["Label_PriceOrigin_1", "Price list"],
  ["Label_PriceOrigin_2", "Agreement"],
  ["Label_PriceOrigin_M", "Manual"],
  ["Label_PriceOrigin_W", "Warranty"],
  ["Label_PriceOrigin_8", "Campaign"],
  ["Label_PriceOrigin_X", "No charge"],
  ["Label_NoDateHint", "No date"],
  ["Label_NoDateAndTimeHint", "No date and time"],
  ["Button_Set", "Set"],
  ["Label_AppointmentMessage", "Appointments on {0}"],
  ["Under_Warranty", "Under warranty"],
  ["Label_ContentsDownloadedForOffline", "Downloaded for offline use"],
  ["Label_CancelTransactions", "Cancel transactions"],
  ["MessageBox_WOHasBeenCancelled", "Work order {0} has been closed or cancelled."],
  ["MessageBox_PendingTransCantProcessed", "Its pending transactions cannot be processed."],
  ["MessageBox_ConfirmCancellation", "Do you want to cancel them?"],
  ["Flag_Yes", "Yes"],
  ["Flag_No", "No"],
  ["TransactionStatus_Cancelled", "The transactions of {0}-{1} were cancelled."],
  ["Signature_Customer", "Customer signature"],
  ["Signature_Technician", "Technician signature"],
  ["Label_OrderParty", "Customer and contact"],
  ["Label_OrderCustomer", "Customers"],
  ["Label_OrderContact", "Contacts of the customer"],
  ["Label_ProductCatalogue", "Product catalogue"],
  ["Label_CatalogueProducts", "Catalogue products"],
  ["Label_AssignmentParts", "Parts for the assignment"],
  ["Label_AvailableMaterials", "{0} materials loaded"],
  ["MessageBox_ErrorEncounteredWithServer", "The server reported an error ({0})."],
  // The child lists of a detail, their inline entry and the line rules.
  ["MessageBox_UsedQtyGreaterThanReportedPickQty", "The used quantity is more than was picked for this line."],
  ["Label_CannotBeNullOrZero", "Enter a reading above zero."],
  ["Label_MeterReadingInvalidMeterUsage0", "The reading cannot be lower than the meter's reading since new."],
  ["MessageBox_QuantityInvalidOnDecimals", "The quantity has more decimals than allowed."],
  ["MessageBox_OnlyOneForLotControlledMaterial", "A serialized item can only be reported one at a time."],
  ["MessageBox_DOWarehouseCheck", "The line's warehouse cannot be the warehouse it is delivered from."],
  ["MessageBox_UsedQtyTooLarge", "The used quantity is more than the ordered quantity."],
  ["MessageBox_FutureDateNotAllowed", "A date in the future is not allowed."],
  ["MessageBox_NoItemsEdited", "No line was changed."],
  ["MessageBox_InvalidValuesEntered", "Some values are not valid. Correct them before saving."],
  ["MessageBox_CancelOrderLine", "Cancel the failed transaction of order line {0}?"],
  ["Warning_ZeroQty", "The reported quantity is zero."],
  ["Warning_ReceivedGreaterThanOrdered", "More would be received than was ordered."],
  ["Warning_ReportedGreaterThanRemaining", "The reported quantity is more than the remaining quantity."],
  ["Actual_Meter", "Actual meter"],
  ["Meter_Usage", "Meter usage"],
  ["Label_Draft", "Draft"],
  ["TransactionStatus_Successful", "Successful"],
  ["TransactionStatus_Error", "Error"],
  ["TransactionStatus_Deleted", "Deleted"],
  ["TransactionStatus_Draft", "Draft"],
  ["TransactionStatus_DraftNew", "New draft"],
  ["ServiceLineStatus_Definite", "Definite"],
  ["ServiceLineStatus_Approved", "Approved"],
  ["ServiceLineStatus_ReqNotAlloc", "Requested, not allocated"],
  ["ServiceLineStatus_ReqAlloc", "Requested, allocated"],
  ["ServiceLineStatus_ReqPickList", "On a picking list"],
  ["ServiceLineStatus_Closed", "Closed"],
  ["ServiceLineStatus_Deleted", "Deleted"],
  ["PurchaseOrderLineStatus_Unconfirmed", "Unconfirmed"],
  ["PurchaseOrderLineStatus_Open", "Open"],
  ["PurchaseOrderLineStatus_Received", "Received"],
  ["PurchaseOrderLineStatus_PartiallyReceived", "Partially received"],
  ["PurchaseOrderLineStatus_Invoiced", "Invoiced"],
  ["PurchaseOrderLineStatus_Cancelled", "Cancelled"],
  // The detail header: its options menu, its delete and reset questions and its upload texts.
  ["Button_CreateNewAssignment", "New assignment"],
  ["Label_ViewSignOff", "Customer sign-off"],
  ["Label_ConfirmSignOff", "Customer sign-off"],
  ["Label_ViewTechSignOff", "Technician sign-off"],
  ["Label_ConfirmTechSignOff", "Technician sign-off"],
  ["Label_CaptureImage", "Take a photo"],
  ["Label_CaptureVideo", "Record a video"],
  ["Label_AttachFile", "Attach a file"],
  ["Label_PrintDocument", "Print documents"],
  ["MessageBox_DeleteCachedTransaction", "Delete this change, which was not uploaded yet?"],
  ["MessageBox_DeleteServiceLineConfirmation", "Delete this line?"],
  ["MessageBox_CancelAssignment", "Cancel assignment {0}?"],
  ["MessageBox_CancelWorkOrderOrWorkRequest", "Cancel work order {0}?"],
  ["MessageBox_IgnoreERPTransactionError", "Ignore the ERP's error on this line?"],
  ["Label_Uploading_Item", "Uploading {0}"],
  ["Label_CapturedImage", "the photo"],
  ["Label_CapturedImages", "the photos"],
  // The as-built structure: its button, its menu, its meter step and the remove/install form's statuses.
  ["Label_AsBuiltStructure", "As-built structure"],
  ["Button_ViewAsBuiltStructure", "As-built structure"],
  ["Label_AsBuilt_Remove", "Remove"],
  ["Label_AsBuilt_Install", "Install"],
  ["Label_AsBuiltMeterReading", "As-Built Meter Readings"],
  ["Label_Mandatory", "Mandatory"],
  ["AsBuiltRemoveInstallStatus_Preliminary", "Preliminary"],
  ["AsBuiltRemoveInstallStatus_Definite", "Definite"],
  ["AsBuiltRemoveInstallStatus_BlockedExpired", "Blocked/expired"],
  // The agenda's download for offline work: its end, and its failure.
  ["Label_ViewOffline", "View offline"],
  ["MessageBox_ErrorEncountered", "An error occurred."],
  // The agenda's download button and the download's progress under the busy indicator.
  ["Label_DownloadForOffline", "Download for offline use"],
  ["Label_BatchDownloadStep", "Downloading for offline use: step {0} of {1}, {2} done"],
  // The safety check's dialogs.
  ["Label_Safety_Check", "Safety check"],
];

/** Other main tables of the back end that the table descriptions name (the base-data tables are added). */
const describedMainTables: readonly (readonly [name: string, tableId: string])[] = [
  ["ServiceAssignment", "3B03B510-61C0-44F3-90A5-7BB83C9C8A43"],
  ["ServiceAssignmentTime", "84CB7EE8-3051-4E42-BDAE-0BE9B7514083"],
  ["ServiceOrderHead", "9EF51F1F-9AA7-489A-A18C-D357901F0F54"],
  ["ServiceLine", "38DEC69D-FD18-408C-844A-07A700217923"],
  ["ServiceWarranty", "DD45C2E5-7D46-4C45-BD4A-65C48E4B9D4B"],
  ["ServiceWarrantyType", "8EAF9655-8AE1-463A-AEF1-4B409C4015B9"],
  ["AgreementHeader", "3D19F6B6-7322-41AF-9479-76C4C85E778A"],
  ["EquipmentAccount", "C77141F9-3334-4D07-BED9-C181D1448783"],
  ["EquipmentMeter", "19BD6657-77D1-430B-A962-26288F8CCD2B"],
  ["ServiceCheckList", "1C858062-BCE2-4FA1-A2C4-8FC6E09A6AA9"],
];

/**
 * Two upper-case digits for each byte, worked out once: entry 10 is "0A" and entry 255 is "FF".
 * Padding keeps each entry two characters wide, which guid depends on when it cuts by position.
 */
const hexBytes = Array.from({ length: 256 }, (_, i) => i.toString(16).toUpperCase().padStart(2, "0"));

/**
 * Turns one draw into eight hex digits. The unsigned shift keeps values from 2147483648 up
 * positive; a draw of 0.5 gives exactly that number and so "80000000".
 */
function hex8(random: Prng): string {
  const n = (random.next() * 4294967296) >>> 0;
  return hexBytes[n >>> 24] + hexBytes[(n >>> 16) & 255] + hexBytes[(n >>> 8) & 255] + hexBytes[n & 255];
}

/** A version-4 style upper-case GUID; cheaper than byte by byte, which matters for 200,000 rows. */
function guid(random: Prng): string {
  // Four draws give 32 digits, two of which are overwritten below. Each GUID uses the same number
  // of draws, so leaving out or adding one moves every later value of that stream.
  const a = hex8(random);
  const b = hex8(random);
  const c = hex8(random);
  const d = hex8(random);
  // Keeps the low two bits of the digit and maps them to 8, 9, A or B, the variant digits of a
  // standard GUID: "E" is 14, 14 & 3 is 2, which gives "A".
  const variant = "89AB"[Number.parseInt(c[0], 16) & 3];
  // The fifth digit of b gives way to the version digit 4 and the first of c to the variant; the
  // rest are used once each, in groups of 8, 4, 4, 4 and 12.
  return `${a}-${b.slice(0, 4)}-4${b.slice(5, 8)}-${variant}${c.slice(1, 4)}-${c.slice(4)}${d}`;
}

/**
 * Picks a value with a chance proportional to its weight, using one draw. The weights need not add
 * up to 100, but the list must not be empty.
 */
function weighted<T>(random: Prng, choices: readonly (readonly [T, number])[]): T {
  // For the weights 92 and 8, a draw of 0.95 gives a roll of 95; taking off 92 leaves 3, taking
  // off 8 leaves -5, so the second value is chosen.
  let roll = random.next() * choices.reduce((sum, [, weight]) => sum + weight, 0);
  for (const [value, weight] of choices) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached only when rounding leaves the roll at zero or just above after the last weight; the
  // last choice then stands.
  return choices[choices.length - 1][0];
}

/**
 * Returns text, so leading zeros survive, as postcodes and serial numbers need. It takes one draw
 * per digit.
 */
function digits(random: Prng, count: number): string {
  let text = "";
  for (let i = 0; i < count; i++) text += String(random.int(0, 9));
  return text;
}

/**
 * At least one millisecond and at most 730 days before the fixed instant. It does not use the
 * clock, since a run on another day would otherwise give other rows from the same seed.
 */
function pastTime(random: Prng): number {
  return seedEpoch - random.int(1, 730 * dayMs);
}

/**
 * UTC text with milliseconds; the seed instant reads "2024-06-01T00:00:00.000Z". Texts in this
 * form sort in time order.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Makes a text fit for a mail address. Lower-casing comes first so that the umlaut rules need only
 * lower-case letters, and they come before the last rule, which would otherwise drop the umlauts:
 * "Krüger" becomes "krueger", and "Nordbau GmbH & Co. KG" becomes "nordbaugmbhcokg".
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, "ae")
    .replace(/ö/g, "oe")
    .replace(/ü/g, "ue")
    .replace(/ß/g, "ss")
    .replace(/[^a-z0-9]+/g, "");
}

/**
 * Puts a blank where a lower-case letter meets an upper-case one: "ServiceAssignmentStatus"
 * becomes "Service Assignment Status". "CRMUser" has no such place, so its prefix has a rule of
 * its own and gives "CRM User".
 */
function humanise(name: string): string {
  return name.replace(/([a-z])([A-Z])/g, "$1 $2").replace(/^CRM/, "CRM ");
}

/**
 * An address whose parts belong together, kept so that equipment can stand at the same address as
 * its customer.
 */
interface Place {
  readonly street: string;
  readonly zipCode: string;
  readonly city: string;
}

/**
 * City and postcode agree in the first digit; the other four digits are drawn. The order of the
 * draws is city, street, house number, postcode, and changing it changes every address made from
 * the same seed.
 */
function place(random: Prng): Place {
  const [city, zipPrefix] = random.pick(cities);
  return {
    street: `${random.pick(streets)} ${random.int(1, 180)}`,
    zipCode: `${zipPrefix}${digits(random, 4)}`,
    city,
  };
}

function phone(random: Prng, area: string): string {
  return `+49 ${area} ${digits(random, 7)}`;
}

/**
 * What the later generators need to refer to rows already emitted. The rows themselves go straight
 * to the sink and are not kept, which saves holding the whole data set in memory here.
 */
interface Generated {
  /**
   * The address id is that of the customer's site, not of its invoice address, and the place is
   * the same address spelled out.
   */
  readonly accounts: readonly { readonly id: string; readonly addressId: string; readonly place: Place }[];
  readonly productIds: readonly string[];
  /**
   * The first entry is the main warehouse and the others are vans; generateUsers depends on this
   * order.
   */
  readonly warehouses: readonly { readonly id: string; readonly locationIds: readonly string[] }[];
}

/**
 * Emits each customer with its address or addresses and returns what equipment, contacts and
 * agreements refer to. Customers are drawn one after another, so for one seed the first customers
 * stay the same when the number grows.
 */
function generateAccounts(random: Prng, sizes: BaseDataSizes, emit: BaseDataSink): Generated["accounts"] {
  const accountTable = baseDataTableByName("Account");
  const addressTable = baseDataTableByName("AccountAddress");
  const accounts: { id: string; addressId: string; place: Place }[] = [];
  for (let i = 0; i < sizes.customers; i++) {
    const name = `${random.pick(companyStems)}${random.pick(companyTrades)}${random.pick(companyForms)}`;
    const at = place(random);
    const changed = pastTime(random);
    // The key is drawn before the row is emitted because the address rows below have to name it.
    const id = guid(random);
    // A place does not carry its area code, so it is looked up by city, which makes the customer's
    // phone number fit its address. The first city is a fallback for the type's sake, since each
    // place takes its city from this list.
    const [, , area] = cities.find(([city]) => city === at.city) ?? cities[0];
    // The account number comes from the position, from 100000 up, and is unique where the name is
    // not. The change time is written both into the record and beside it, so the two agree.
    emit(
      accountTable,
      {
        PrimaryKey: id,
        AccountNumber: String(100000 + i),
        Name1: name,
        Name2: random.next() < 0.3 ? random.pick(departments) : null,
        Street: at.street,
        ZipCode: at.zipCode,
        City: at.city,
        CountryCODE: "DE",
        Phone: phone(random, area),
        EMail: `service@${slug(name)}.example`,
        AccountType: weighted(random, [
          ["1", 85],
          ["2", 10],
          ["3", 5],
        ]),
        Status: weighted(random, [
          ["20", 92],
          ["90", 8],
        ]),
        UpdateDATE: iso(changed),
      },
      changed,
    );
    // The site address repeats the customer's own street, postcode and city, and its id is kept so
    // that equipment can point at it.
    const addressId = guid(random);
    emit(
      addressTable,
      {
        PrimaryKey: addressId,
        AccountID: id,
        AddressType: "2",
        Name1: name,
        Street: at.street,
        ZipCode: at.zipCode,
        City: at.city,
        CountryCODE: "DE",
        Status: "20",
        UpdateDATE: iso(changed),
      },
      changed,
    );
    // Customers 3, 7, 11 and so on get an invoice address of type "1" elsewhere. The position
    // decides, not a draw, so the number of addresses can be told from the number of customers.
    if (i % 4 === 3) {
      const invoice = place(random);
      emit(
        addressTable,
        {
          PrimaryKey: guid(random),
          AccountID: id,
          AddressType: "1",
          Name1: name,
          Street: invoice.street,
          ZipCode: invoice.zipCode,
          City: invoice.city,
          CountryCODE: "DE",
          Status: "20",
          UpdateDATE: iso(changed),
        },
        changed,
      );
    }
    // Entries stay in account order, which generateAgreements uses for both its selection and its
    // numbers.
    accounts.push({ id, addressId, place: at });
  }
  return accounts;
}

/**
 * Spreads the contacts over the customers at random, so one customer may have several and another
 * none. Without customers the contacts are still made, with a null AccountID.
 */
function generateContacts(
  random: Prng,
  sizes: BaseDataSizes,
  accounts: Generated["accounts"],
  emit: BaseDataSink,
): void {
  const contactTable = baseDataTableByName("Contact");
  for (let i = 0; i < sizes.contacts; i++) {
    const first = random.pick(firstNames);
    const last = random.pick(lastNames);
    // One time serves as the row's change time and as its UpdateDATE.
    const changed = pastTime(random);
    // The mail address ends in the contact's position because first names and surnames repeat. The
    // phone's area code is drawn by itself and need not match the customer's city.
    emit(
      contactTable,
      {
        PrimaryKey: guid(random),
        AccountID: accounts.length > 0 ? random.pick(accounts).id : null,
        ContactIdentifier: `CT-${100000 + i}`,
        Title: random.pick(titles),
        FirstName: first,
        Surname: last,
        JobTitle: random.pick(jobTitles),
        Phone: phone(random, random.pick(cities)[2]),
        MobilePhone: random.next() < 0.7 ? `+49 1${random.int(50, 79)} ${digits(random, 8)}` : null,
        EMail: `${slug(first)}.${slug(last)}${i}@mail.example`,
        Status: weighted(random, [
          ["20", 95],
          ["90", 5],
        ]),
        UpdateDATE: iso(changed),
      },
      changed,
    );
  }
}

/**
 * Emits each warehouse followed by its locations and returns the ids in that order, the main
 * warehouse first.
 */
function generateWarehouses(random: Prng, sizes: BaseDataSizes, emit: BaseDataSink): Generated["warehouses"] {
  const warehouseTable = baseDataTableByName("Warehouse");
  const locationTable = baseDataTableByName("WarehouseLocation");
  const warehouses: { id: string; locationIds: string[] }[] = [];
  for (let i = 0; i < sizes.warehouses; i++) {
    const id = guid(random);
    // Position 0 is the main warehouse "W100"; the others are vans numbered from "V001", so the
    // number in a van's name equals its position.
    const main = i === 0;
    const changed = pastTime(random);
    emit(
      warehouseTable,
      {
        PrimaryKey: id,
        WarehouseNo: main ? "W100" : `V${String(i).padStart(3, "0")}`,
        Name: main ? "Main warehouse" : `Service van ${i}`,
        WarehouseType: main ? "MAIN" : "VAN",
        City: random.pick(cities)[0],
        Status: "20",
      },
      changed,
    );
    const locationIds: string[] = [];
    // Counts from 1 because the number appears in the location's label: "A-01-" and a level in the
    // main warehouse, "BOX-1" in a van. With no locations per warehouse the list stays empty, and
    // readers of it have to allow for that.
    for (let j = 1; j <= sizes.locationsPerWarehouse; j++) {
      const locationId = guid(random);
      locationIds.push(locationId);
      // Only shelves of the main warehouse draw a level, from 1 to 5. The location takes its
      // warehouse's change time.
      emit(
        locationTable,
        {
          PrimaryKey: locationId,
          WarehouseID: id,
          LocationNo: main ? `A-${String(j).padStart(2, "0")}-${random.int(1, 5)}` : `BOX-${j}`,
          Description: main ? `Shelf ${j}` : `Van compartment ${j}`,
          Status: "20",
        },
        changed,
      );
    }
    warehouses.push({ id, locationIds });
  }
  return warehouses;
}

/**
 * Emits the product groups, then each product with its description and stock. The returned ids are
 * in product-number order, so the id at position i belongs to productNumberOf(i).
 */
function generateProducts(
  random: Prng,
  sizes: BaseDataSizes,
  warehouses: Generated["warehouses"],
  emit: BaseDataSink,
): string[] {
  const groupTable = baseDataTableByName("ProductGroup");
  const productTable = baseDataTableByName("Product");
  const descriptionTable = baseDataTableByName("ProductDescription");
  const stockTable = baseDataTableByName("ProductWarehouse");
  const groupIds: string[] = [];
  // Groups come first because the products pick from their ids; without groups a product's
  // ProductGroupID is null.
  for (let i = 1; i <= sizes.productGroups; i++) {
    const id = guid(random);
    groupIds.push(id);
    emit(
      groupTable,
      { PrimaryKey: id, ProductGroupNo: `PG${String(i).padStart(3, "0")}`, Description: `${random.pick(partNames)}s` },
      pastTime(random),
    );
  }
  const productIds: string[] = [];
  for (let i = 0; i < sizes.products; i++) {
    const id = guid(random);
    productIds.push(id);
    const changed = pastTime(random);
    // The name goes into the description row, not into the product, which holds no text in any
    // language.
    const name = `${random.pick(partNames)}, ${random.pick(partVariants)}`;
    // About one product in twelve is a service. It is measured in hours, has no weight and is left
    // out of inventory accounting; these columns must agree, so all of them hang on this one flag.
    const service = random.next() < 0.08;
    // The properties are evaluated in the order written, and several of them draw, so moving one
    // changes the values of a seeded product. The price is rounded to whole cents: a draw of 0.5
    // gives 25000 cents and so 250.
    const product = {
      PrimaryKey: id,
      ProductNo: productNumberOf(i),
      ProductGroupID: groupIds.length > 0 ? random.pick(groupIds) : null,
      UnitCODE: service ? "H" : random.pick(units),
      ItemCategory: weighted(random, [
        ["0", 70],
        ["4", 12],
        ["7", 10],
        ["1", 8],
      ]),
      ItemStatus: weighted(random, [
        ["20", 90],
        ["90", 10],
      ]),
      InternalFlag: random.next() < 0.05 ? "1" : "0",
      NonMaterialType: service ? "1" : "0",
      SalesPrice: Math.round(random.next() * 50000) / 100,
      Weight: service ? null : Math.round(random.next() * 2000) / 100,
      UpdateDATE: iso(changed),
    };
    // Derived without drawing, so that the values drawn above stay as they were.
    emit(
      productTable,
      {
        ...product,
        InventoryAccounting: service ? "0" : "1",
        NumberOfQuantityDecimals: quantityDecimals[product.UnitCODE] ?? 0,
      },
      changed,
    );
    // One description per product, in the one language of the generated texts; the product's name
    // is found here through ProductID.
    emit(
      descriptionTable,
      {
        PrimaryKey: guid(random),
        ProductID: id,
        LanguageID: baseDataLanguageId,
        ProductName: name,
        ProductDescription: `${name} for ${random.pick(machineModels)} series`,
      },
      changed,
    );
    // Stock needs a warehouse to lie in, so without any the product ends here. This has to stay
    // below the description, which a product gets in either case.
    if (warehouses.length === 0) continue;
    // About half the products lie in two places, so the number of stock rows varies with the seed,
    // unlike the counts that follow from positions.
    const stocked = random.next() < 0.5 ? 2 : 1;
    for (let k = 0; k < stocked; k++) {
      // The location is picked from this warehouse's own list, so the two ids of a stock row
      // belong together. Both rows of a product may fall on the same warehouse. The first row has
      // the primary status "20", the second "10".
      const warehouse = random.pick(warehouses);
      emit(
        stockTable,
        {
          PrimaryKey: guid(random),
          ProductID: id,
          WarehouseID: warehouse.id,
          WarehouseLocationID: warehouse.locationIds.length > 0 ? random.pick(warehouse.locationIds) : null,
          Status: "2",
          PrimaryStatus: k === 0 ? "20" : "10",
          QtyOnHand: random.int(0, 40),
          ReorderPoint: random.int(0, 5),
        },
        changed,
      );
    }
  }
  return productIds;
}

/**
 * What the owner and warranty rows need to know of a piece of equipment after its own row has gone
 * to the sink.
 */
interface GeneratedEquipment {
  readonly id: string;
  /**
   * Null when there were no customers to pick from; such a piece gets no owner row.
   */
  readonly accountId: string | null;
  /**
   * In epoch milliseconds rather than as text, so that the end of the warranty can be calculated
   * from it.
   */
  readonly installed: number;
}

/**
 * Emits each piece of equipment followed by its locations. A piece belongs to a random customer
 * and stands at that customer's site address, so account, address id and street always describe
 * the same customer.
 */
function generateEquipment(
  random: Prng,
  sizes: BaseDataSizes,
  accounts: Generated["accounts"],
  productIds: readonly string[],
  emit: BaseDataSink,
): GeneratedEquipment[] {
  const equipmentTable = baseDataTableByName("Equipment");
  const locationTable = baseDataTableByName("EquipmentLocation");
  const generated: GeneratedEquipment[] = [];
  for (let i = 0; i < sizes.equipment; i++) {
    const id = guid(random);
    // The same origin id goes into the equipment and into its location rows and ties them together
    // beside EquipmentID.
    const origin = guid(random);
    const account = accounts.length > 0 ? random.pick(accounts) : null;
    // Up to 3000 whole days are added to the two-year range, so installations reach back about ten
    // years and the two-year warranty has run out for part of the equipment.
    const installed = pastTime(random) - random.int(0, 3000) * dayMs;
    const changed = pastTime(random);
    // The model's number is a multiple of 5 from 5 to 200, as in "Chiller CH-35".
    const model = random.pick(machineModels);
    emit(
      equipmentTable,
      {
        PrimaryKey: id,
        EquipmentNo: `E-${String(200000 + i)}`,
        ProductID: productIds.length > 0 ? random.pick(productIds) : null,
        SerialNumber: `SN${digits(random, 9)}`,
        ModelDescription: `${model}-${random.int(1, 40) * 5}`,
        AccountID: account?.id ?? null,
        OriginIdentity: origin,
        InstallationDATE: iso(installed),
        WarrantyEndDATE: iso(installed + 2 * 365 * dayMs),
        Status: weighted(random, [
          ["20", 85],
          ["50", 8],
          ["90", 5],
          ["10", 2],
        ]),
        UpdateDATE: iso(changed),
      },
      changed,
    );
    // Without a customer the piece still needs somewhere to stand, so a place of its own is drawn.
    const at = account?.place ?? place(random);
    // Some equipment moved: an older location stays active beside the current one, as the back end keeps it.
    const moves = i % 5 === 4 ? 2 : 1;
    // Counts down so that the oldest location is emitted first and k = 0 is the current one. For a
    // piece that moved, k = 1 starts on the installation day and k = 0 180 days later; for the
    // others, k = 0 starts on the installation day.
    for (let k = moves - 1; k >= 0; k--) {
      // Only the current location is the customer's site and names its address id; the earlier one
      // is a place drawn at random without an address id.
      const site = k === 0 ? at : place(random);
      emit(
        locationTable,
        {
          PrimaryKey: guid(random),
          EquipmentID: id,
          OriginIdentity: origin,
          AccountAddressID: k === 0 ? (account?.addressId ?? null) : null,
          Street: site.street,
          ZipCode: site.zipCode,
          City: site.city,
          StartDATE: iso(installed + (moves - 1 - k) * 180 * dayMs),
          Status: "20",
        },
        changed,
      );
    }
    // Equipment order is kept, since every second entry gets a warranty.
    generated.push({ id, accountId: account?.id ?? null, installed });
  }
  return generated;
}

/** Service agreements of every fifth customer. */
function generateAgreements(random: Prng, accounts: Generated["accounts"], emit: BaseDataSink): void {
  const agreementTable = baseDataTableByName("AgreementHeader");
  accounts.forEach((account, i) => {
    // Customers 0, 5, 10 and so on have an agreement. The agreement number uses the customer's
    // position too, so the numbers go up in fives: AG-50000, AG-50005.
    if (i % 5 !== 0) return;
    // The start is also the time of the last change. It lies at most 730 days before the seed
    // instant and the agreement runs for 1095 days, so each one ends at least a year after that
    // instant.
    const start = pastTime(random);
    emit(
      agreementTable,
      {
        PrimaryKey: guid(random),
        AccountID: account.id,
        AgreementNumber: `AG-${String(50000 + i)}`,
        Description: `${random.pick(["Full service", "Maintenance", "Inspection", "Spare parts"])} agreement`,
        StartDATE: iso(start),
        EndDATE: iso(start + 3 * 365 * dayMs),
        Status: weighted(random, [
          ["20", 90],
          ["90", 10],
        ]),
      },
      start,
    );
  });
}

/** The customer each installed piece of equipment belongs to. */
function generateEquipmentAccounts(random: Prng, equipment: readonly GeneratedEquipment[], emit: BaseDataSink): void {
  const equipmentAccountTable = baseDataTableByName("EquipmentAccount");
  for (const piece of equipment) {
    // An owner row without a customer would refer to nothing, so pieces without one are left out;
    // with customers, there is exactly one owner row per piece.
    if (piece.accountId === null) continue;
    emit(
      equipmentAccountTable,
      { PrimaryKey: guid(random), EquipmentID: piece.id, AccountID: piece.accountId, RoleCODE: "OWNER", Status: "20" },
      pastTime(random),
    );
  }
}

/**
 * These are fixed rows, not sized ones, so the three types exist even when there is no equipment.
 */
const warrantyTypes: readonly (readonly [no: string, description: string, warrantyClass: string])[] = [
  ["WT-STD", "Manufacturer warranty", "1"],
  ["WT-EXT", "Extended warranty", "2"],
  ["WT-PART", "Parts only", "1"],
];

/** The warranty types, and a warranty from its installation for every second piece of equipment. */
function generateWarranties(random: Prng, equipment: readonly GeneratedEquipment[], emit: BaseDataSink): void {
  const typeTable = baseDataTableByName("ServiceWarrantyType");
  const warrantyTable = baseDataTableByName("ServiceWarranty");
  // The types are emitted first, because each warranty picks one of their ids. The destructured
  // names are the column names and go into the row as they are, so renaming one would rename a
  // column.
  const typeIds = warrantyTypes.map(([WarrantyTypeNo, Description, WarrantyClass]) => {
    const id = guid(random);
    emit(typeTable, { PrimaryKey: id, WarrantyTypeNo, Description, WarrantyClass }, seedEpoch - 600 * dayMs);
    return id;
  });
  equipment.forEach((piece, i) => {
    // Pieces 0, 2, 4 and so on are covered: 10 pieces give 5 warranties, and an odd number such as
    // 7 gives 4.
    if (i % 2 !== 0) return;
    // The period is the same two times 365 days that generateEquipment writes as WarrantyEndDATE,
    // so a change to one of them has to be made in the other as well.
    emit(
      warrantyTable,
      {
        PrimaryKey: guid(random),
        EquipmentID: piece.id,
        ServiceWarrantyTypeID: random.pick(typeIds),
        StartDATE: iso(piece.installed),
        EndDATE: iso(piece.installed + 2 * 365 * dayMs),
        Status: "20",
      },
      pastTime(random),
    );
  });
}

/**
 * A short fixed list, independent of the sizes. Its order decides which technician and which
 * service offer gets which facility.
 */
const facilities: readonly (readonly [no: string, name: string, city: string])[] = [
  ["F100", "Head office", "Hamburg"],
  ["F200", "Service centre South", "München"],
  ["F300", "Service centre West", "Köln"],
  ["F400", "Service centre East", "Leipzig"],
];

/** The company's facilities; technicians work from them in turn. */
function generateFacilities(random: Prng, emit: BaseDataSink): string[] {
  const facilityTable = baseDataTableByName("Facility");
  // The ids are returned in list order. As with the warranty types, the destructured names double
  // as column names; the global id is numbered from "GF-001".
  return facilities.map(([FacilityNo, Name, City], i) => {
    const id = guid(random);
    emit(
      facilityTable,
      { PrimaryKey: id, FacilityNo, Name, GlobalFacilityID: `GF-${String(i + 1).padStart(3, "0")}`, City },
      seedEpoch - 500 * dayMs,
    );
    return id;
  });
}

/** The navigation files the app reads by name: the account menu. */
function generateNavigationFiles(random: Prng, emit: BaseDataSink): void {
  const fileTable = baseDataTableByName("FileGeneric");
  // The menu refers to tables by id, so it is given a lookup from name to id rather than ids
  // written out a second time.
  const menu = accountMenuXml((name) => baseDataTableByName(name).tableId);
  // The file's XML is stored as base64 of UTF-16 text, the same form as a dialog's definition, and
  // is found by its StaticName.
  emit(
    fileTable,
    { PrimaryKey: guid(random), StaticName: "AccountMenu", FileData: encodeUtf16Base64(xmlDocument(menu)) },
    seedEpoch - 400 * dayMs,
  );
}

/** The codes by their group's name, so that other tables can refer to them. */
function generateCodes(random: Prng, sizes: BaseDataSizes, emit: BaseDataSink): Map<string, string[]> {
  const groupTable = baseDataTableByName("CodeGroup");
  const codeTable = baseDataTableByName("Code");
  const codeIds = new Map<string, string[]>();
  // Groups are taken by position, so the order of the named list matters: three groups give
  // statuses, error causes and error symptoms, while the service actions need at least four groups
  // and the units of measure eleven.
  for (let g = 0; g < sizes.codeGroups; g++) {
    // Beyond the named groups a numbered name is used. There are eleven named ones, so the first
    // numbered group is "CodeGroup012", and its empty list of names leaves every code description
    // to be made up below.
    const [groupName, names, globalIds] = namedCodeGroups[g] ?? [`CodeGroup${String(g + 1).padStart(3, "0")}`, []];
    const groupId = guid(random);
    const changed = pastTime(random);
    emit(
      groupTable,
      { PrimaryKey: groupId, Name: groupName, Description: humanise(groupName), LanguageID: baseDataLanguageId },
      changed,
    );
    const ids: string[] = [];
    // The list is registered before it is filled; the codes are added in order, and
    // generateCheckListResults relies on position c being the group's code number c.
    codeIds.set(groupName, ids);
    for (let c = 0; c < sizes.codesPerGroup; c++) {
      // Codes are numbered in tens from "10", so the second service status, "Released", is "20".
      const code = String((c + 1) * 10);
      const codeId = guid(random);
      ids.push(codeId);
      // A group with global ids of its own uses those, and a code past the end of the names gets a
      // numbered text: the fifth code of "Priority" reads "Priority 5". For service statuses the
      // event parameter carries the code as JSON, {"Status":"20"} for "Released".
      emit(
        codeTable,
        {
          PrimaryKey: codeId,
          Codegroupid: groupId,
          Codegroupname: groupName,
          GlobalCodeId: globalIds?.[c] ?? code,
          Description: names[c] ?? `${humanise(groupName)} ${c + 1}`,
          // One error cause is always inactive, so that the forms show a withdrawn code.
          Inactive: random.next() < 0.05 || (groupName === "ErrorCause" && c === 1) ? "1" : "0",
          EventParameter: groupName === "ServiceAssignmentStatus" ? JSON.stringify({ Status: code }) : null,
          SortOrder: c + 1,
          LanguageID: baseDataLanguageId,
        },
        changed,
      );
    }
  }
  return codeIds;
}

/** The check-list results and the values they offer; the measured one in its unit of measure. */
function generateCheckListResults(codeIds: ReadonlyMap<string, readonly string[]>, emit: BaseDataSink): void {
  // Nothing is drawn here: the ids come from the shared definitions, so other rows can refer to a
  // result or value by a known id whatever the seed.
  const resultTable = baseDataTableByName("ServiceCheckListResult");
  const valueTable = baseDataTableByName("ServiceCheckListResultValue");
  const unitIds = codeIds.get(unitOfMeasureGroup.name) ?? [];
  // Turns a unit's global id into the key of its seeded code by finding its position in the
  // definition and taking the same position among the generated codes.
  const unitIdOf = (globalId: string | null) => {
    const index = unitOfMeasureGroup.codes.findIndex(([id]) => id === globalId);
    // Null for a result without a unit, and also when the sizes were too small to seed the unit
    // group or that code of it, so the reference never points at a missing row.
    return index < 0 ? null : (unitIds[index] ?? null);
  };
  const changed = seedEpoch - 200 * dayMs;
  for (const result of Object.values(checkListResults)) {
    // Numbers go in as text, but a missing number of decimals stays null, since String(null) would
    // store the word "null".
    emit(
      resultTable,
      {
        PrimaryKey: result.id,
        ResultIdentity: result.identity,
        Description: result.description,
        ResultType: String(result.resultType),
        NoOfDecimals: result.noOfDecimals === null ? null : String(result.noOfDecimals),
        UnitCODE: unitIdOf(result.unit),
      },
      changed,
    );
    // Values are sorted as the definition lists them, counted from 1, and refer back to the result
    // emitted just before.
    result.values.forEach((value, index) => {
      emit(
        valueTable,
        {
          PrimaryKey: value.id,
          ServiceCheckListResultID: result.id,
          ExpectedValue: value.expected,
          Name: value.name,
          Description: `${value.name} (${value.expected})`,
          SortOrder: index + 1,
        },
        changed,
      );
    });
  }
}

const serviceNames: readonly (readonly [service: string, description: string])[] = [
  ["SV-INSPECT", "Inspection"],
  ["SV-MAINT", "Maintenance"],
  ["SV-REPAIR", "Repair"],
  ["SV-INSTALL", "Installation"],
  ["SV-CALIB", "Calibration"],
  ["SV-COMMISS", "Commissioning"],
];

/**
 * The services and the facilities that offer them: each service once for no product from two facilities, and for
 * each of the first products from one facility (the first of them from two), so that the service field has
 * offers of one service to choose between by product and by facility. Each offer has one facility row.
 */
function generateServices(
  random: Prng,
  productIds: readonly string[],
  facilityIds: readonly string[],
  serviceTypeCodes: readonly string[],
  emit: BaseDataSink,
): void {
  // Each offer needs a facility row, and without this check the modulo by zero below would give no
  // facility at all.
  if (facilityIds.length === 0) return;
  const serviceTable = baseDataTableByName("Service");
  const linkTable = baseDataTableByName("ServiceFacility");
  const changed = seedEpoch - 300 * dayMs;
  // Emits a service and the facility that offers it as a pair, so one cannot be made without the
  // other. The service's type is taken from the codes in turn, or null when there are none.
  const offer = (index: number, productId: string | null, facilityId: string) => {
    const [service, description] = serviceNames[index];
    const id = guid(random);
    emit(
      serviceTable,
      {
        PrimaryKey: id,
        Service: service,
        Description: productId ? `${description} of the unit` : description,
        ProductID: productId,
        ServiceTypeCODE: serviceTypeCodes.length > 0 ? serviceTypeCodes[index % serviceTypeCodes.length] : null,
        Status: "20",
      },
      changed,
    );
    emit(linkTable, { PrimaryKey: guid(random), ServiceID: id, FacilityID: facilityId, Status: "20" }, changed);
  };
  // Wraps around the list, so the callers can add offsets freely: with four facilities, number 5
  // is the second one.
  const facility = (n: number) => facilityIds[n % facilityIds.length];
  // With three or more products each service gets six offers, 36 in all. The first service has
  // facilities 0 and 1 without a product, 0 and 2 for the first product, 1 for the second and 2
  // for the third.
  serviceNames.forEach((_, index) => {
    offer(index, null, facility(index));
    offer(index, null, facility(index + 1));
    // With fewer than three products the slice is shorter, and without any only the offers for no
    // product remain.
    productIds.slice(0, 3).forEach((productId, p) => {
      offer(index, productId, facility(index + p));
      if (p === 0) offer(index, productId, facility(index + p + 2));
    });
  });
}

/**
 * Builds one form field named "Table.Column". It draws one GUID for the column id, so adding a
 * field to a form changes the ids drawn after it in the dialogs' stream.
 */
function field(
  random: Prng,
  tableName: string,
  column: string,
  caption: string,
  options: { type?: string; dbtype?: string; mandatory?: boolean; readonly?: boolean } = {},
): XmlNode {
  // Flags are written as "1" and "0". Options left out give an optional, editable single-line text
  // box of type char.
  return xmlElement("field", {
    name: `${tableName}.${column}`,
    type: options.type ?? "SingleLineTextBox",
    dbtype: options.dbtype ?? "char",
    length: "80",
    columnid: guid(random),
    codegroupid: nilGuid,
    mandatory: options.mandatory ? "1" : "0",
    readonly: options.readonly ? "1" : "0",
    translatedname: caption,
    userdefineddata: "",
  });
}

/**
 * The customer's active service agreements, read from the base data on the device: number and text, with the
 * period; a tap opens the agreement. Placeholder 0 is the customer the form shows.
 */
export const customerAgreementsListUserData = {
  sql:
    "SELECT AgreementHeader.PrimaryKey AS PrimaryKey, AgreementHeader.AgreementNumber AS AgreementNumber, " +
    "AgreementHeader.Description AS Description, AgreementHeader.StartDATE AS StartDATE, " +
    "AgreementHeader.EndDATE AS EndDATE FROM AgreementHeader " +
    "WHERE AgreementHeader.AccountID = '{0}' AND AgreementHeader.Status = '20' ORDER BY AgreementHeader.AgreementNumber",
  params: ["ParentPrimaryKey"],
  headerCol: ["AgreementNumber", "Description"],
  itemsCol: ["StartDATE", "EndDATE"],
  dateOnly: ["StartDATE", "EndDATE"],
  mainTableId: tableIds.AgreementHeader,
};

/** The name of the customer form's list of its agreements. */
export const customerAgreementsFieldName = "AgreementHeader.CustomerAgreements";

/**
 * The groups the customer's form has below its fields: its agreements, the assignments at the customer and its
 * opportunities. Fixed ids, so that the forms' other ids are drawn as before.
 */
function customerFormGroups(): XmlNode[] {
  // Builds a group with one section and one list field. The ids are derived from the group's name,
  // not drawn, so each name used here must be different.
  const listGroup = (name: string, caption: string, listField: Record<string, string>) =>
    xmlElement("group", { id: seedId(`customerForm.${name}`), name, translatedname: caption }, [
      xmlElement(
        "section",
        {
          id: seedId(`customerForm.${name}.section`),
          stringgenericid: `Account_${name}`,
          translatedname: "",
          columns: "1",
          collapsible: "false",
        },
        [
          xmlElement("fields", {}, [
            xmlElement("field", {
              dbtype: "char",
              length: "80",
              columnid: seedId(`customerForm.${name}.field`),
              codegroupid: nilGuid,
              filtergroupid: nilGuid,
              mandatory: "0",
              readonly: "1",
              translatedname: caption,
              userdefineddata: "",
              ...listField,
            }),
          ]),
        ],
      ),
    ]);
  // The attributes given here are spread last inside listGroup and replace its defaults. That is
  // how the agreements list gets its query into userdefineddata and the two filter lists their own
  // filter group in place of the nil one.
  return [
    listGroup("Agreements", "Service agreements", {
      name: customerAgreementsFieldName,
      type: "List",
      userdefineddata: `QIM@List=${JSON.stringify(customerAgreementsListUserData)}`,
    }),
    listGroup("Assignments", "Assignments at this customer", {
      name: "AssignmentsList",
      type: "FilterListControl",
      filtergroupid: customerAssignmentsFilterGroupId,
    }),
    listGroup("Opportunities", "Opportunities", {
      name: "OpportunitiesList",
      type: "FilterListControl",
      filtergroupid: accountOpportunitiesFilterGroupId,
    }),
  ];
}

/**
 * Builds a form definition with the given fields in one "General" group and any further groups
 * after it. The result is the encoded text as the dialog's XML column stores it.
 */
function dialogXml(
  random: Prng,
  main: BaseDataTable,
  subTables: readonly BaseDataTable[],
  fields: readonly (readonly [column: string, caption: string, dbtype?: string])[],
  moreGroups: readonly XmlNode[] = [],
): string {
  const tableNode = (t: BaseDataTable) => xmlElement("table", { name: t.name, tableid: t.tableId });
  // The main table is written before the sub-tables and groups. The ids are drawn while the tree
  // is built, first the group's, then the section's, then one per field, so restructuring this
  // changes the ids of the seeded forms.
  const root = xmlElement("lbrldialog", {}, [
    xmlElement("maintables", {}, [tableNode(main)]),
    xmlElement("subtables", {}, subTables.map(tableNode)),
    xmlElement("groups", {}, [
      xmlElement("group", { id: guid(random), name: "General", translatedname: "General" }, [
        xmlElement(
          "section",
          {
            id: guid(random),
            stringgenericid: `${main.name}_General`,
            translatedname: "",
            columns: "1",
            collapsible: "false",
          },
          [
            xmlElement(
              "fields",
              {},
              fields.map(([column, caption, dbtype], index) =>
                field(random, main.name, column, caption, {
                  // A date column needs the date control, which shows it in the user's format; a text box would
                  // show the stored ISO text.
                  type: dbtype === "datetime" ? "DateTimePicker" : undefined,
                  dbtype,
                  readonly: true,
                  mandatory: index === 0,
                }),
              ),
            ),
          ],
        ),
      ]),
      ...moreGroups,
    ]),
  ]);
  return encodeUtf16Base64(xmlDocument(root));
}

function generateDialogs(random: Prng, emit: BaseDataSink): void {
  const dialogTable = baseDataTableByName("Dialog");
  const t = baseDataTableByName;
  // Each entry holds the main table, its sub-tables and its fields as column, caption and optional
  // database type. The type matters for dates, since "datetime" selects the date control, and the
  // first field listed becomes the mandatory one.
  const definitions: readonly [BaseDataTable, readonly BaseDataTable[], readonly [string, string, string?][]][] = [
    [
      t("Account"),
      [t("Contact"), t("AccountAddress")],
      [
        ["AccountNumber", "Customer number"],
        ["Name1", "Name"],
        ["Street", "Street"],
        ["ZipCode", "Postcode"],
        ["City", "City"],
        ["Phone", "Phone"],
        ["EMail", "E-mail"],
      ],
    ],
    [
      t("Contact"),
      [],
      [
        ["Surname", "Last name"],
        ["FirstName", "First name"],
        ["JobTitle", "Job title"],
        ["Phone", "Phone"],
        ["MobilePhone", "Mobile"],
        ["EMail", "E-mail"],
      ],
    ],
    [
      t("Equipment"),
      // Sub-tables are read by their column "EquipmentID": the locations and the owners, not the product (which the
      // equipment names by its own "ProductID").
      [t("EquipmentLocation"), t("EquipmentAccount")],
      [
        ["EquipmentNo", "Equipment number"],
        ["SerialNumber", "Serial number"],
        ["ModelDescription", "Model"],
        ["InstallationDATE", "Installed on", "datetime"],
        ["WarrantyEndDATE", "Warranty until", "datetime"],
      ],
    ],
    [
      t("Product"),
      [t("ProductDescription"), t("ProductWarehouse")],
      [
        ["ProductNo", "Product number"],
        ["UnitCODE", "Unit"],
        ["SalesPrice", "Sales price", "double"],
        ["Weight", "Weight", "double"],
      ],
    ],
    // A service agreement as the customer's list of agreements opens it.
    [
      t("AgreementHeader"),
      [],
      [
        ["AgreementNumber", "Agreement"],
        ["Description", "Description"],
        ["StartDATE", "Valid from", "datetime"],
        ["EndDATE", "Valid until", "datetime"],
        ["Status", "Status"],
      ],
    ],
  ];
  for (const [main, subTables, fields] of definitions) {
    // The customer form was revised once; the app uses the highest version.
    const versions = main.name === "Account" ? 2 : 1;
    // Versions are emitted in rising order. Only the last has all fields and the further groups;
    // the customer form's first version shows just the customer number, name and street.
    for (let version = 1; version <= versions; version++) {
      const changed = pastTime(random);
      // Each version is a row with its own key and layout id; the main table's id and the name are
      // what the versions share. Five forms, one of them in two versions, make six rows.
      emit(
        dialogTable,
        {
          PrimaryKey: guid(random),
          MainTableID: main.tableId,
          Name: `${main.name} detail`,
          Version: version,
          FormFactor: "2",
          DialogLayoutID: guid(random),
          ChangeDATE: iso(changed),
          XML:
            version === versions
              ? dialogXml(random, main, subTables, fields, [
                  ...(main.name === "Account" ? customerFormGroups() : []),
                  ...batchDownloadFormGroups(main.name),
                ])
              : dialogXml(random, main, subTables, fields.slice(0, 3)),
        },
        changed,
      );
    }
  }
}

function generateStrings(random: Prng, sizes: BaseDataSizes, emit: BaseDataSink): void {
  const stringTable = baseDataTableByName("StringTable");
  // Named texts are taken by position and come first, so 40 strings are the first forty of them
  // and a test for a later key needs a larger size.
  for (let i = 0; i < sizes.strings; i++) {
    // A numbered key takes its number from the position in the whole table, so the numbering
    // starts after the last named text and not at 1.
    const [key, text] = namedStrings[i] ?? [`Label_Text${String(i + 1).padStart(5, "0")}`, `Text ${i + 1}`];
    emit(
      stringTable,
      { PrimaryKey: guid(random), KeyValue: key, Description: text, LanguageID: baseDataLanguageId },
      pastTime(random),
    );
  }
}

function generateTableDescriptions(emit: BaseDataSink, tables: readonly BaseDataTable[]): void {
  const descriptionTable = baseDataTableByName("DBdescriptionTable");
  // The table's id is the primary key of its description, and the store allows a key only once per
  // table. A main table that is also delivered as base data must therefore be left out of the
  // additional list, or the second insert would fail.
  const delivered = new Set(tables.map((t) => t.tableId));
  const described = [
    ...tables.map((t) => [t.name, t.tableId] as const),
    ...describedMainTables.filter(([, tableId]) => !delivered.has(tableId)),
  ];
  // No random values are needed here: the keys are the table ids and the change time is fixed, so
  // these rows are the same for every seed.
  for (const [name, tableId] of described) {
    emit(descriptionTable, { PrimaryKey: tableId, Name: name, SimpleName: humanise(name) }, seedEpoch - 400 * dayMs);
  }
}

function generateUsers(
  random: Prng,
  users: readonly BaseDataUser[],
  warehouses: Generated["warehouses"],
  facilityIds: readonly string[],
  emit: BaseDataSink,
): void {
  const userTable = baseDataTableByName("CRMUser");
  // CRM users follow the order of the list given, and each takes a van and a facility by position,
  // starting over when there are more technicians than either.
  users.forEach((user, index) => {
    // The first word is the first name and the remaining words the surname; a name of a single
    // word leaves the surname empty, which is stored as null.
    const [first, ...rest] = user.displayName.split(" ");
    // Warehouse 0 is the main warehouse; technicians drive the vans after it.
    const van = warehouses.length > 1 ? warehouses[1 + (index % (warehouses.length - 1))] : warehouses[0];
    // With three warehouses the technicians get vans 1, 2, 1, 2 and so on; with one they all share
    // the main warehouse, and with none both warehouse columns are null. The location is the first
    // one of the chosen warehouse.
    emit(
      userTable,
      {
        PrimaryKey: user.id,
        LoginName: user.userName,
        FirstName: first,
        Surname: rest.join(" ") || null,
        EMail: `${slug(user.userName)}@field-service.example`,
        WarehouseID: van?.id ?? null,
        WarehouseLocationID: van?.locationIds[0] ?? null,
        LanguageID: baseDataLanguageId,
        FacilityID: facilityIds.length > 0 ? facilityIds[index % facilityIds.length] : null,
        EmployeeNumber: user.userName,
      },
      pastTime(random),
    );
  });
}

/**
 * Runs the generators so that each group exists before another refers to it, and hands every row
 * to emit as soon as it is made. Rows are therefore stored in the order of these calls. A new
 * group should fork a stream under a name of its own, so that the values of the others stay as
 * they are.
 */
export function generateBaseData(
  random: Prng,
  sizes: BaseDataSizes,
  users: readonly BaseDataUser[],
  tables: readonly BaseDataTable[],
  emit: BaseDataSink,
): void {
  // Accounts come first, because contacts, equipment and agreements all pick from them.
  const accounts = generateAccounts(random.fork("accounts"), sizes, emit);
  generateContacts(random.fork("contacts"), sizes, accounts, emit);
  const warehouses = generateWarehouses(random.fork("warehouses"), sizes, emit);
  // Needs the warehouses for the stock rows; the ids it returns serve the equipment and the
  // service offers.
  const productIds = generateProducts(random.fork("products"), sizes, warehouses, emit);
  const equipment = generateEquipment(random.fork("equipment"), sizes, accounts, productIds, emit);
  const codeIds = generateCodes(random.fork("codes"), sizes, emit);
  generateDialogs(random.fork("dialogs"), emit);
  generateStrings(random.fork("strings"), sizes, emit);
  // Takes no stream, since it draws nothing.
  generateTableDescriptions(emit, tables);
  // Has to run before the technicians and the services, which both take their facilities from
  // these ids.
  const facilityIds = generateFacilities(random.fork("facilities"), emit);
  generateUsers(random.fork("users"), users, warehouses, facilityIds, emit);
  generateAgreements(random.fork("agreements"), accounts, emit);
  generateEquipmentAccounts(random.fork("equipmentAccounts"), equipment, emit);
  generateWarranties(random.fork("warranties"), equipment, emit);
  generateNavigationFiles(random.fork("navigationFiles"), emit);
  // The service types are the codes of the group "ServiceAction". With fewer than four code groups
  // it does not exist, and the empty list makes the offers' type null instead of failing.
  generateServices(random.fork("services"), productIds, facilityIds, codeIds.get("ServiceAction") ?? [], emit);
  // Runs after the codes, from which it takes the keys of the units of measure.
  generateCheckListResults(codeIds, emit);
}
