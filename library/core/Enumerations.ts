// StatusType and ApplicationType under one name; the members are the tables themselves, not copies.
import { ApplicationType } from "./ApplicationType";
import { StatusType } from "./StatusType";

export const Enumerations = {
  statusType: StatusType,
  applicationType: ApplicationType,
} as const;
