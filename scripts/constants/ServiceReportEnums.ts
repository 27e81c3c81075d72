// Why a multiple selection was refused for one service report.
import { keyMirror } from "@library/core/keyMirror";

export const ServiceReportEnums = keyMirror({
  VALIDATION_ERROR: null,
  HAS_EXISTING_SERVICE_REPORT: null,
});
