// The three actions of the one application-wide sync point; they carry no data.
import { keyMirror } from "@library/core/keyMirror";

export const SyncPointConstants = keyMirror({
  SYNC_POINT_REACHED: null,
  SYNC_POINT_ENDED: null,
  SYNC_ONGOING: null,
});
