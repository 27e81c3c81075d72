// The list fields the base data's forms of a customer, a contact and a piece of equipment show for the batch
// download's walk, and the account menu of lists over one customer's rows; the lists themselves are defined in
// batchDownloadSeeds.ts. Apart from the definitions, so that the base-data generator needs none of them.
import { type XmlNode, xmlElement } from "../xmlText";
import { seedId } from "./seedIds";

const nilGuid = "00000000-0000-0000-0000-000000000000";

export const batchDownloadFilterGroupIds = Object.freeze({
  pagedAssignments: seedId("filterGroup.batch.pagedAssignments"),
  accountContacts: seedId("filterGroup.batch.accountContacts"),
  accountEquipment: seedId("filterGroup.batch.accountEquipment"),
  customerOf: seedId("filterGroup.batch.customerOf"),
  equipmentHistory: seedId("filterGroup.batch.equipmentHistory"),
  equipmentNotes: seedId("filterGroup.batch.equipmentNotes"),
});

type ListFieldType = "FilterListControl" | "EditableFilterControl" | "FilterBrowseControl";

/** A group of one section with one list field, its ids fixed by the form's table and the field's name. */
function listGroup(table: string, name: string, caption: string, type: ListFieldType, filterGroupId: string): XmlNode {
  const id = (part: string) => seedId(`batchForm.${table}.${name}.${part}`);
  return xmlElement("group", { id: id("group"), name, translatedname: caption }, [
    xmlElement(
      "section",
      {
        id: id("section"),
        stringgenericid: `${table}_${name}`,
        translatedname: "",
        columns: "1",
        collapsible: "false",
      },
      [
        xmlElement("fields", {}, [
          xmlElement("field", {
            name: `${name}List`,
            type,
            dbtype: "char",
            length: "80",
            columnid: id("field"),
            codegroupid: nilGuid,
            filtergroupid: filterGroupId,
            mandatory: "0",
            readonly: "1",
            translatedname: caption,
            userdefineddata: "",
          }),
        ]),
      ],
    ),
  ]);
}

/** The list groups the base data's form of a table has for the batch download's walk; none for other tables. */
export function batchDownloadFormGroups(tableName: string): XmlNode[] {
  const ids = batchDownloadFilterGroupIds;
  switch (tableName) {
    case "Account":
      return [
        listGroup("Account", "Contacts", "Contacts", "FilterListControl", ids.accountContacts),
        listGroup("Account", "Equipment", "Equipment", "EditableFilterControl", ids.accountEquipment),
      ];
    case "Contact":
      return [listGroup("Contact", "Customer", "Customer", "FilterBrowseControl", ids.customerOf)];
    case "Equipment":
      return [
        listGroup("Equipment", "Notes", "Notes", "FilterListControl", ids.equipmentNotes),
        listGroup("Equipment", "History", "Service history", "FilterListControl", ids.equipmentHistory),
        listGroup("Equipment", "Customer", "Customer", "FilterBrowseControl", ids.customerOf),
      ];
    default:
      return [];
  }
}

/**
 * The account menu: the lists a customer's menu shows, each a filter over that customer's rows, and an entry of
 * another kind, which the download passes over.
 */
export function accountMenuXml(tableIdOf: (name: string) => string): XmlNode {
  const item = (name: string, icon: string, filterGroupId: string, mainTable: string) =>
    xmlElement("item", { type: "filter", name, icon }, [
      xmlElement("filter", { id: filterGroupId, maintableid: tableIdOf(mainTable), maintablename: mainTable }),
    ]);
  return xmlElement("accountmenu", {}, [
    xmlElement("items", {}, [
      item("Contacts", "contacts", batchDownloadFilterGroupIds.accountContacts, "Contact"),
      item("Equipment", "equipment", batchDownloadFilterGroupIds.accountEquipment, "Equipment"),
      xmlElement("item", { type: "basedata", name: "Documents", icon: "documents" }),
    ]),
  ]);
}
