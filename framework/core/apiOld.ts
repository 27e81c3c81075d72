// The framework's earlier entry points, kept callable for old callers. The deprecated queue, read and static-data
// families (webapi, queueManager, basedata, database) join as those subsystems are built.
import { auditLog } from "@framework/core/auditLog";
import { authenticatedRequests } from "@framework/core/authenticatedRequests";
import { base64 } from "@framework/core/base64";
import { eventEmitter } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { settings } from "@framework/core/settings";
import { getZarnVersion } from "@framework/core/startup";
import { xmlParser } from "@framework/core/xmlParser";

export const apiOld = {
  getZarnVersion,
  logger: zarnlogger,
  audit: auditLog,
  eventEmitter,
  base64,
  xmlParser,
  settings,
  authenticatedRequests: {
    areAuthenticatedRequestsUnlocked: authenticatedRequests.isUnlocked,
    lockAuthenticatedRequests: authenticatedRequests.lock,
    unlockAuthenticatedRequests: authenticatedRequests.unlock,
  },
};
