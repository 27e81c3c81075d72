// Every area's tables, in the order they are created and seeded. A new area of the web API adds its
// `DataArea` here.
import { oauthArea } from "./oauthArea";
import type { DataArea } from "./schema";
import { usersArea } from "./usersArea";

export const dataAreas: readonly DataArea[] = [usersArea, oauthArea];
