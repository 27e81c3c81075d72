// Entity reads of the web API. Only the read of a record's picture, which the list rows use, is here so far.
import { WebApiExecutor } from "@library/connect/WebApiExecutor";

type Callback = ((value: any) => void) | null | undefined;

export interface EntityImageAnswer {
  entity: string;
  primaryKey: string;
  /** The back end's picture record: `ImageData` (base64, empty or absent without a picture) and `PrimaryKey`. */
  entityImage: { ImageData?: string | null; PrimaryKey?: string | null } | null | undefined;
}

export const entityService = {
  /**
   * The picture of a record: "/{Entity}Image/Get{Entity}Image?{Entity}ID={key}", the key URL-encoded. success gets
   * {entity, primaryKey, entityImage: the answer}, failed the request's error.
   */
  getEntityImage(entity: string, primaryKey: string, success?: Callback, failed?: Callback): void {
    WebApiExecutor.getRequest({
      urlResource: `/${entity}Image/Get${entity}Image`,
      data: { [`${entity}ID`]: primaryKey },
    }).then(
      (entityImage) => success?.({ entity, primaryKey, entityImage } satisfies EntityImageAnswer),
      (error) => failed?.(error),
    );
  },
};
