// The CRM user service of the web API: the context of the signed-in login and CRM user records, both from the
// users the back end knows and the base data's "CRMUser" table.
//
// - GET "/CRMUser/GetUserContext?LoginName=…": the context of the caller's own login ({User, LoginName,
//   UserLanguage, UserLocale}); the login name the app passes is what it knows of the user and never selects
//   another user's context.
// - GET "/CRMUser/Get?CRMUserID=…": the CRM user record; 404 for an id the base data lacks.
// - GET "/CRMUser/GetImage?CRMUserID=…": the user's profile picture, {ImageData: Base64 PNG}; 404 as above.
// - GET "/CRMUser/TechniciansInOwnOrgAndChildUnit": the technicians an assignment can be handed to, each
//   {CRMUserID, FirstName, Surname}, the caller among them with the id in small letters (the back end's
//   organisation tables keep ids in either case), the others upper-case.
// - GET "/CRMUser/GetEntityPermissions?CRMUserID=…": the caller's organisation rights per table, one row
//   {TableID, OrganizationRights, OrganizationUnitChildRights, OroganizationUserRights, UserRights} per table
//   (privilege bits: Read 1, Write 2, Delete 4, Create 8, Assign 16, Share 32, Append 64); only for the caller's
//   own id (403 for another user's).
import { deflateSync } from "node:zlib";
import { type Principal, requireUser } from "./auth";
import { BaseDataStore } from "./BaseDataStore";
import { baseDataLanguageId } from "./db/baseDataGenerator";
import { baseDataTableByName } from "./db/baseDataTables";
import { tableIds } from "./db/tableIds";
import { HttpError } from "./HttpError";
import type { ApiRequest, Router } from "./Router";
import { jsonReply } from "./reply";

function queryField(request: ApiRequest, name: string): string | undefined {
  for (const [key, value] of request.query) if (key.toLowerCase() === name.toLowerCase()) return value;
  return undefined;
}

function crmUserRecord(request: ApiRequest, id: string) {
  const wanted = id.trim().toUpperCase();
  return new BaseDataStore(request.backend.db)
    .records(baseDataTableByName("CRMUser"))
    .find((record) => String(record.PrimaryKey).toUpperCase() === wanted);
}

function userContext(request: ApiRequest, user: Principal) {
  const record = crmUserRecord(request, user.userId);
  return {
    User: user.userId,
    LoginName: user.userName,
    UserLanguage: record?.LanguageID ?? baseDataLanguageId,
    UserLocale: user.language,
  };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 16 by 16 picture in a colour of the user's own, the same on every call. */
function profilePicture(userId: string): string {
  const seed = crc32(Buffer.from(userId.toUpperCase(), "utf8"));
  const colour = [64 + (seed & 0x7f), 64 + ((seed >>> 8) & 0x7f), 64 + ((seed >>> 16) & 0x7f)];
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, ...Array.from({ length: size }, () => colour).flat()]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(pixels)),
    pngChunk("IEND", Buffer.alloc(0)),
  ]).toString("base64");
}

const allRights = 127;
/** Tables whose rows the demo organisation may not delete. */
const withoutDelete = new Set(["Opportunity"]);

/** The caller's rights per table: everything, but no deleting of the tables above. */
export function entityPermissionRows() {
  return Object.entries(tableIds).map(([name, TableID]) => {
    const rights = withoutDelete.has(name) ? allRights & ~4 : allRights;
    return {
      TableID,
      OrganizationRights: rights,
      OrganizationUnitChildRights: rights,
      OroganizationUserRights: rights,
      UserRights: rights,
    };
  });
}

export function registerCrmUserRoutes(api: Router): void {
  api.get("/CRMUser/GetUserContext", (request) => jsonReply(userContext(request, requireUser(request))));
  api.get("/CRMUser/Get", (request) => {
    const id = queryField(request, "CRMUserID") ?? "";
    const record = id === "" ? undefined : crmUserRecord(request, id);
    if (!record) throw new HttpError(404, { error: "not_found", message: "No CRM user with this id" });
    return jsonReply(record);
  });
  api.get("/CRMUser/GetImage", (request) => {
    requireUser(request);
    const id = queryField(request, "CRMUserID") ?? "";
    const record = id === "" ? undefined : crmUserRecord(request, id);
    if (!record) throw new HttpError(404, { error: "not_found", message: "No CRM user with this id" });
    return jsonReply({ PrimaryKey: record.PrimaryKey, ImageData: profilePicture(String(record.PrimaryKey)) });
  });
  api.get("/CRMUser/TechniciansInOwnOrgAndChildUnit", (request) => {
    const caller = requireUser(request).userId.toUpperCase();
    const users = new BaseDataStore(request.backend.db).records(baseDataTableByName("CRMUser"));
    return jsonReply(
      users.map((user) => {
        const id = String(user.PrimaryKey);
        return {
          CRMUserID: id.toUpperCase() === caller ? id.toLowerCase() : id,
          FirstName: user.FirstName,
          Surname: user.Surname,
        };
      }),
    );
  });
  api.get("/CRMUser/GetEntityPermissions", (request) => {
    const caller = requireUser(request);
    const id = queryField(request, "CRMUserID") ?? "";
    if (id.trim().toUpperCase() !== caller.userId.toUpperCase()) {
      throw new HttpError(403, { error: "forbidden", message: "Only the signed-in user's own rights are given" });
    }
    return jsonReply(entityPermissionRows());
  });
}
