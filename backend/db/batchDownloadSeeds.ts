// What a device's batch download for offline work walks through: a paged list of the demo technician's
// assignments (over 60 rows, so that the chosen ones reach past its first page of 30), and the lists inside the
// forms of a customer, a contact and a piece of equipment, each handing the keys of its rows on to the lists of
// the form a row opens. From an assignment the forms lead, list inside form, more than four lists deep and back
// to lists already on the way: customer → its contacts and equipment → a contact's customer, an equipment's
// notes, history and customer → that customer's lists again. Contacts and equipment of a customer are paged and
// narrow by the customer an account-menu read names; the equipment's history links its rows to the assignment
// history, its notes open nothing. Ids are fixed, so that the forms can name them and nothing else moves.

import { batchDownloadFilterGroupIds } from "./batchDownloadForms";
import {
  type FilterColumnDefinition,
  type FilterDefinition,
  fieldTypes,
  startMenuFilterDefinitions,
} from "./filterDefinitions";

export { batchDownloadFilterGroupIds };

export type BatchDownloadFilterName = keyof typeof batchDownloadFilterGroupIds;

/** The rows a page of the paged assignment list holds when the device asks by pages. */
export const batchAssignmentPageSize = 30;

const key = (table: string, column: string, childFilterParameter?: string): FilterColumnDefinition => ({
  table,
  column,
  caption: column,
  cardViewIndex: -1,
  hidden: true,
  childFilterParameter,
});

const agenda = startMenuFilterDefinitions.ServiceAssignment;

export const batchDownloadFilterDefinitions: Readonly<Record<BatchDownloadFilterName, FilterDefinition>> =
  Object.freeze({
    // Every assignment of the technician, closed ones too, with the agenda's columns, oldest plan first.
    pagedAssignments: {
      name: "My assignments by page",
      mainTable: "ServiceAssignment",
      rowLink: "ServiceAssignment",
      rowAction: 0,
      usePaging: 1,
      joins: agenda.joins,
      columns: agenda.columns,
      conditions: agenda.conditions,
      variants: [{ description: "All my assignments", conditions: [] }],
      accountColumn: agenda.accountColumn,
      order: [
        { table: "ServiceAssignment", column: "AssignmentPlannedStartDATE" },
        { table: "ServiceAssignment", column: "ServiceAssignmentID" },
      ],
    },
    accountContacts: {
      name: "Contacts of the customer",
      mainTable: "Contact",
      rowLink: "Contact",
      rowAction: 0,
      usePaging: 1,
      joins: [],
      columns: [
        key("Contact", "ContactID"),
        { table: "Contact", column: "Surname", caption: "Last name", cardViewIndex: 0 },
        { table: "Contact", column: "FirstName", caption: "First name", cardViewIndex: 1 },
        { table: "Contact", column: "Phone", caption: "Phone", cardViewIndex: 2 },
        key("Contact", "AccountID", "P1"),
      ],
      conditions: [{ table: "Contact", column: "AccountID", equals: { param: "P1" }, whenGiven: true }],
      variants: [{ description: "Contacts of the customer", conditions: [] }],
      accountColumn: { table: "Contact", column: "AccountID" },
      order: [
        { table: "Contact", column: "Surname" },
        { table: "Contact", column: "FirstName" },
      ],
    },
    accountEquipment: {
      name: "Equipment of the customer",
      mainTable: "Equipment",
      rowLink: "Equipment",
      rowAction: 0,
      usePaging: 1,
      joins: [],
      columns: [
        key("Equipment", "EquipmentID", "P2"),
        { table: "Equipment", column: "EquipmentNo", caption: "Equipment", cardViewIndex: 0 },
        { table: "Equipment", column: "ModelDescription", caption: "Model", cardViewIndex: 1 },
        { table: "Equipment", column: "SerialNumber", caption: "Serial number", cardViewIndex: 2 },
        key("Equipment", "AccountID", "P1"),
      ],
      conditions: [{ table: "Equipment", column: "AccountID", equals: { param: "P1" }, whenGiven: true }],
      variants: [{ description: "Equipment of the customer", conditions: [] }],
      accountColumn: { table: "Equipment", column: "AccountID" },
      order: [{ table: "Equipment", column: "EquipmentNo" }],
    },
    // The one customer a contact or a piece of equipment belongs to ("P1"); none without it.
    customerOf: {
      name: "Customer",
      mainTable: "Account",
      rowLink: "Account",
      rowAction: 0,
      usePaging: 0,
      joins: [],
      columns: [
        key("Account", "AccountID", "P1"),
        { table: "Account", column: "Name1", caption: "Customer", cardViewIndex: 0 },
        { table: "Account", column: "City", caption: "City", cardViewIndex: 1 },
      ],
      conditions: [{ table: "Account", column: "AccountID", equals: { param: "P1" } }],
      variants: [{ description: "Customer", conditions: [] }],
      order: [{ table: "Account", column: "Name1" }],
    },
    // Every technician's assignments on one piece of equipment ("P2"), opened as the assignment's history.
    equipmentHistory: {
      name: "Service history",
      mainTable: "ServiceAssignment",
      rowLink: "ServiceAssignmentHistory",
      rowAction: 0,
      usePaging: 0,
      joins: [],
      columns: [
        key("ServiceAssignment", "ServiceAssignmentID", "P0"),
        { table: "ServiceAssignment", column: "ServiceAssignmentNumber", caption: "Assignment", cardViewIndex: 0 },
        {
          table: "ServiceAssignment",
          column: "AssignmentPlannedStartDATE",
          caption: "Planned start",
          cardViewIndex: 1,
          fieldType: fieldTypes.dateTime,
        },
        key("ServiceAssignment", "EquipmentID", "P2"),
      ],
      conditions: [{ table: "ServiceAssignment", column: "EquipmentID", equals: { param: "P2" } }],
      variants: [{ description: "Service history", conditions: [] }],
      order: [
        { table: "ServiceAssignment", column: "AssignmentPlannedStartDATE", descending: true },
        { table: "ServiceAssignment", column: "ServiceAssignmentID" },
      ],
    },
    // The notes of one piece of equipment ("P2"); a note opens nothing.
    equipmentNotes: {
      name: "Notes",
      mainTable: "EquipmentNote",
      // A list of an equipment's notes is an equipment list to the app.
      layoutMainTable: "Equipment",
      rowLink: "EquipmentNote",
      rowAction: -1,
      usePaging: 0,
      joins: [],
      columns: [
        key("EquipmentNote", "EquipmentNoteID"),
        { table: "EquipmentNote", column: "NoteText", caption: "Note", cardViewIndex: 0 },
        {
          table: "EquipmentNote",
          column: "NoteDATE",
          caption: "Written on",
          cardViewIndex: 1,
          fieldType: fieldTypes.dateTime,
        },
        key("EquipmentNote", "EquipmentID"),
      ],
      conditions: [{ table: "EquipmentNote", column: "EquipmentID", equals: { param: "P2" } }],
      variants: [{ description: "Notes", conditions: [] }],
      order: [{ table: "EquipmentNote", column: "NoteDATE", descending: true }],
    },
  });
