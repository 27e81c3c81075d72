// The picture of an account or contact row: from the local image cache, or else from the back end, whose picture
// is then cached. An answer without a picture is not remembered, so the next fetch asks the back end again.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { localCache } from "@library/localcache/localCache";
import { type EntityImageAnswer, entityService } from "@library/services/entityService";

type Callback = ((value: any) => void) | null | undefined;

export interface EntityImageRecord {
  /** The picture as base64 text. */
  entityImage: string;
  /** The key of the picture's own record on the back end. */
  entityImageKey: string | null | undefined;
}

export const EntityImageAPI = {
  /** success(the image record, or nothing when the record has no picture) or failed(the error), once. */
  fetchEntityImage(entityName: string, primaryKey: string, success?: Callback, failed?: Callback): void {
    localCache.getImage(entityName, primaryKey).then((cached) => {
      if (cached) {
        success?.({
          entityImage: cached.entityImage,
          entityImageKey: cached.entityImageKey,
        } satisfies EntityImageRecord);
        return;
      }
      entityService.getEntityImage(
        entityName,
        primaryKey,
        (answer: EntityImageAnswer) => {
          const imageData = answer?.entityImage?.ImageData;
          if (typeof imageData !== "string" || imageData === "") {
            success?.(undefined);
            return;
          }
          const imageKey = answer.entityImage?.PrimaryKey;
          // Not waited for: the picture shows at once; a failed write is logged by the cache, and the next fetch
          // asks the back end again.
          localCache
            .addImage(entityName, primaryKey, imageData, imageKey)
            .catch((error) => LoggerUtils.debug(`EntityImageAPI: the picture of ${primaryKey} was not cached:`, error));
          success?.({ entityImage: imageData, entityImageKey: imageKey } satisfies EntityImageRecord);
        },
        failed,
      );
    }, failed);
  },
};
