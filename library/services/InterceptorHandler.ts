// Fills a queued document upload with its file just before the framework sends it: videos and attached files
// are queued without their content (only where the file lies on the device), and the content goes into the
// first resource of the document-server item here. Any failure rejects, so that the framework keeps the event
// and its file as they are and sends nothing.

import { DeviceUtils } from "@library/core/DeviceUtils";
import type { MediaFile } from "@platform/media/mediaCapture";
import { InterceptorTypes } from "./InterceptorTypes";

export const OPTIONS_IS_NULL = "options is NULL";
const BASE64_MARKER = "base64,";

export interface InterceptedOptions {
  data?: unknown;
  [field: string]: unknown;
}

/** A JSON text as a value; the empty text (or none) gives none, a text that does not parse throws. */
function parsed(text: unknown): any {
  if (text === undefined || text === null || text === "") return undefined;
  return typeof text === "string" ? JSON.parse(text) : text;
}

function afterMarker(content: string | undefined | null): string {
  if (!content) return "";
  const at = content.lastIndexOf(BASE64_MARKER);
  return at < 0 ? "" : content.slice(at + BASE64_MARKER.length);
}

/** The options with the content in the item's first resource; unchanged without a resource list or content. */
function withContent(options: InterceptedOptions, body: any, content: string): InterceptedOptions {
  const first = body?.item?.resrs?.res?.[0];
  if (!first || typeof first !== "object" || content === "") return options;
  first.base64 = content;
  options.data = JSON.stringify(body);
  return options;
}

export class InterceptorHandlerClass {
  /** The options to send for an event with this file information. */
  async updateOptionsViaInterceptor(options: InterceptedOptions, paramsString: unknown): Promise<InterceptedOptions> {
    if (!options) throw OPTIONS_IS_NULL;
    const record = parsed(paramsString);
    if (!record?.type || !record?.info) return options;
    switch (record.type) {
      case InterceptorTypes.YEB_FILE_TO_BASE64:
        return this.updateOptionDataWithBase64Data(options, record.info);
      case InterceptorTypes.YEB_FILE_TO_ATTACHED:
        return this.updateOptionDataWithAttachedFile(options, record.info);
      default:
        return options;
    }
  }

  /** A captured video: its content read as a data URL through the platform's path of the media record. */
  async updateOptionDataWithBase64Data(options: InterceptedOptions, fileInfo: unknown): Promise<InterceptedOptions> {
    const body = parsed(options.data);
    if (!fileInfo) return options;
    const content = await DeviceUtils.getBase64DataFromMedia(fileInfo as MediaFile);
    return withContent(options, body, content ?? "");
  }

  /** An attached file: the text file at the URL holds it as a data URL. */
  async updateOptionDataWithAttachedFile(options: InterceptedOptions, fileInfo: unknown): Promise<InterceptedOptions> {
    const body = parsed(options.data);
    if (!fileInfo) return options;
    const text = await DeviceUtils.readTextFile(String(fileInfo));
    return withContent(options, body, afterMarker(text));
  }
}

export const InterceptorHandler = new InterceptorHandlerClass();
