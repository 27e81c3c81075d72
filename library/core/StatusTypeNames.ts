// The inverse of StatusType: a status code's decimal text (as entities and the server send it) to its name.
import { StatusType, type StatusTypeName } from "./StatusType";

export const StatusTypeNames: Readonly<Partial<Record<string, StatusTypeName>>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(StatusType) as [StatusTypeName, number][]).map(([name, code]) => [String(code), name]),
  ),
);
