// The kinds of file information a queued upload can carry. The values are stored inside queued events, so they
// are part of the stored format.
import { keyMirror } from "@library/core/keyMirror";

export const InterceptorTypes = keyMirror({
  /** `info` is the media file record of a captured video; its content is read as a data URL. */
  YEB_FILE_TO_BASE64: null,
  /** `info` is the URL of a text file that holds the attached file as a data URL. */
  YEB_FILE_TO_ATTACHED: null,
});
