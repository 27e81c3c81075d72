// The page's thread for static-data files: takes a file's body, answers its encoded rows; their bytes move back
// without a copy.
import { convertFileBytes, type FileTextReply, type FileTextRequest } from "./convertFileText";

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<FileTextRequest>) => void) | null;
  postMessage(message: { id: number; reply: FileTextReply }, transfer: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  const reply = convertFileBytes(bytes);
  const transfer: Transferable[] = [];
  if (reply.kind === "rows" && reply.encoded) {
    for (const batch of reply.encoded.batches) if (batch instanceof Uint8Array) transfer.push(batch.buffer);
  }
  scope.postMessage({ id, reply }, transfer);
};
