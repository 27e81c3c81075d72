// Test support: item pictures on the reference back end's document server, uploaded through the document-server
// client as the app's uploads go, and the basic document-server connection of the demo technician.
import { zarn } from "@framework/zarn";
import { demoAuthorization, type LibraryBackend } from "@library/connect/testing/libraryBackend";
import { type YebConnectionSettings, yebService } from "@library/connect/yebService";

/** A 1x1 PNG: the server keeps the bytes and answers their download address. */
const PICTURE = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

export function basicDocumentServer(backend: LibraryBackend): YebConnectionSettings {
  return { authToken: demoAuthorization, url: `${backend.server.url}/YEB`, isOAuth2: false };
}

/** Points the document-server setting at the back end, so that the lookups reach it in basic mode. */
export async function useDocumentServer(backend: LibraryBackend): Promise<void> {
  await zarn.settings.set("wexEndpointUrl", basicDocumentServer(backend).url);
}

export interface StoredDocument {
  id: string;
  pid: string;
  createdTS: string;
  url: string;
}

/** Uploads a "QIM_DOC" item with these attributes and a picture file; resolves what the server stored. */
export async function uploadDocument(
  backend: LibraryBackend,
  attributes: Record<string, string>,
): Promise<StoredDocument> {
  const answer = (await yebService.uploadToYeb(basicDocumentServer(backend), {
    item: {
      attrs: { attr: Object.entries(attributes).map(([name, value]) => ({ name, value })) },
      entityName: "QIM_DOC",
      resrs: { res: [{ base64: PICTURE, mimetype: "image/png", filename: "picture.png" }] },
    },
  })) as { item: { id: string; pid: string; createdTS: string; resrs: { res: { url: string }[] } } };
  const { id, pid, createdTS, resrs } = answer.item;
  return { id, pid, createdTS, url: resrs.res[0].url };
}

/** Uploads a picture document of the item; resolves the address its file is read from. */
export async function uploadItemPicture(
  backend: LibraryBackend,
  itemNumber: string,
  { status = "20", docType = "Item Image" }: { status?: string; docType?: string } = {},
): Promise<string> {
  const stored = await uploadDocument(backend, {
    QIM_DocType: docType,
    QIM_Status: status,
    Item_Number: itemNumber,
  });
  return stored.url;
}
