// What the start menu draws for each group of the navigation store: the group with a filter, its image, the key
// that identifies its entry across redraws and whether the entry receives the host's sync status.
// The images stay files of their own, named as the entries know them, and load only when drawn.
import type { MenuGroup } from "@library/connect/NavigationStore";
import accountImage from "./images/Account.svg?no-inline";
import activityImage from "./images/Activity.svg?no-inline";
import assignmentImage from "./images/Assignment.svg?no-inline";
import calendarImage from "./images/Calendar.svg?no-inline";
import contactsImage from "./images/Contacts.svg?no-inline";
import customerImage from "./images/Customer.svg?no-inline";
import equipmentImage from "./images/Equipment.svg?no-inline";
import invoiceImage from "./images/Invoice.svg?no-inline";
import issueImage from "./images/Issue.svg?no-inline";
import opportunityImage from "./images/Opportunity.svg?no-inline";
import othersImage from "./images/Others.svg?no-inline";
import projectImage from "./images/Project.svg?no-inline";
import quoteImage from "./images/Quote.svg?no-inline";

export const StartMenuImages = {
  Assignment: assignmentImage,
  Account: accountImage,
  Activity: activityImage,
  Calendar: calendarImage,
  Contacts: contactsImage,
  Customer: customerImage,
  Equipment: equipmentImage,
  Invoice: invoiceImage,
  Issue: issueImage,
  Opportunity: opportunityImage,
  Others: othersImage,
  Project: projectImage,
  Quote: quoteImage,
} as const;

const SIBLING_APPLICATION_ID = "BRL";

/** The image of each icon key; "accounts" is decided by the application. */
const imageOfIcon: Readonly<Record<string, string>> = {
  serviceorders: StartMenuImages.Assignment,
  activities: StartMenuImages.Activity,
  contacts: StartMenuImages.Contacts,
  opportunities: StartMenuImages.Opportunity,
  projects: StartMenuImages.Project,
  generalobjects: StartMenuImages.Quote,
  issues: StartMenuImages.Issue,
  salesstatistics: StartMenuImages.Invoice,
  quoteheader: StartMenuImages.Quote,
  equipment: StartMenuImages.Equipment,
  // Inventory shares the equipment picture.
  inventory: StartMenuImages.Equipment,
};

export function startMenuImage(icon: string | undefined, type: string | undefined, applicationId: unknown): string {
  const sibling = applicationId === SIBLING_APPLICATION_ID;
  if (sibling && type === "calendarfilter") return StartMenuImages.Calendar;
  if (icon === "accounts") return sibling ? StartMenuImages.Account : StartMenuImages.Customer;
  return icon !== undefined && Object.hasOwn(imageOfIcon, icon) ? imageOfIcon[icon] : StartMenuImages.Others;
}

/** Entries with these icon keys show the host's sync status; the customers' only in this application. */
export function receivesSyncStatus(icon: string | undefined, applicationId: unknown): boolean {
  if (icon === "equipment" || icon === "inventory") return true;
  return icon === "accounts" && applicationId !== SIBLING_APPLICATION_ID;
}

/** Gives a group without a filter an empty one, in place: the start menu's own list keeps it. */
export function supplyFilter(group: MenuGroup): MenuGroup & { filter: { "@attributes": Record<string, string> } } {
  if (group.filter === undefined || group.filter === null) {
    group.filter = { "@attributes": { id: "", maintableid: "", maintablename: "" } };
  }
  return group as MenuGroup & { filter: { "@attributes": Record<string, string> } };
}

/** The entry's identity across redraws: the filter id for filters, the kind for base data, none otherwise. */
export function entryKey(group: MenuGroup): string | undefined {
  const type = group["@attributes"].type;
  if (type === "calendarfilter" || type === "filter") return group.filter?.["@attributes"]?.id;
  if (type === "basedata") return group["@attributes"].description;
  return undefined;
}
