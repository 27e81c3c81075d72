// The action names of the library's document-server picture and signature lookups. They travel through the
// library's dispatcher only: the application's own document-server actions of like names never reach these stores.
import { keyMirror } from "@library/core/keyMirror";

export const yebActionTypes = keyMirror({
  GET_TECH_SIGNATURE_FROM_YEB: null,
  GET_TECH_SIGNATURE_FROM_YEB_DONE: null,
  GET_TECH_SIGNATURE_FROM_YEB_FAILED: null,
  GET_YEB_DOCS: null,
  GET_YEB_DOCS_DONE: null,
  GET_YEB_DOCS_FAILED: null,
  GET_EQUIPMENT_IMAGE_FROM_YEB: null,
  GET_EQUIPMENT_IMAGE_FROM_YEB_DONE: null,
  GET_EQUIPMENT_IMAGE_FROM_YEB_FAILED: null,
});
