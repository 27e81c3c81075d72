// The two outcomes of a batch sign-off's validation that are not a plain pass or fail.
import { keyMirror } from "@library/core/keyMirror";

export const SignatureUploadEnums = keyMirror({
  VALIDATION_ERROR: null,
  HAS_EXISTING_SIGNATURE: null,
});
