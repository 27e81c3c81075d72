// The one function the application registers to rewrite the request of a queued event that carries file
// information just before it is sent (it fills the file's content into the body). Until the application
// registers its own, the request goes out as stored.
import type { RequestOptions } from "@framework/core/network";

export type UploadFileFunction = (
  ajaxOptions: RequestOptions,
  fileInformation: string,
) => RequestOptions | Promise<RequestOptions>;

export const noUploadFunctionMessage = "No function register for file upload";

const unchanged: UploadFileFunction = (ajaxOptions) => ajaxOptions;

export class HttpUploadFileInterceptor {
  private registered: UploadFileFunction | null | undefined = unchanged;

  /** Replaces the registered function, whatever is given; the last registration wins. */
  registerFunction(fn: UploadFileFunction | null | undefined): void {
    this.registered = fn;
  }

  /** The registered function's result for the event's options and its stored file information. */
  callRegisteredFunction(ajaxOptions: RequestOptions, file: string): RequestOptions | Promise<RequestOptions> {
    const fn = this.registered;
    if (typeof fn !== "function") throw new Error(noUploadFunctionMessage);
    return fn(ajaxOptions, file);
  }
}

export const httpUploadFileInterceptor = new HttpUploadFileInterceptor();

/** Test-only: back to the function that leaves the options unchanged. */
export function resetUploadFileInterceptorForTests(): void {
  httpUploadFileInterceptor.registerFunction(unchanged);
}
