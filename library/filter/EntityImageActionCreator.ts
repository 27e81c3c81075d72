// Fetches the picture of one record and hands it to the picture elements as a document event named after the
// record ("Account_image_" and the key), which carries `imageData`: the image record, or nothing when the record
// has no picture or the lookup failed. No store holds pictures and no action is dispatched.
import { ActionCreator } from "@library/core/ActionCreator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { EntityImageAPI, type EntityImageRecord } from "./EntityImageAPI";

export type EntityImageEvent = CustomEvent<EntityImageRecord | undefined> & { imageData?: EntityImageRecord };

/** The name of a record's picture event: entity name, "_image_" and the key as the caller gives it. */
export function entityImageEventName(entityName: string, primaryKey: string): string {
  return `${entityName}_image_${primaryKey}`;
}

class EntityImageActionCreatorClass extends ActionCreator {
  /**
   * Fires exactly one picture event for the record when its lookup ends, on the page's document (or the target
   * given). Under Node there is no document: the lookup still runs and its picture is cached.
   */
  fetchEntityImage(entityName: string, primaryKey: string, target?: EventTarget): void {
    const event = new CustomEvent(entityImageEventName(entityName, primaryKey), {
      bubbles: true,
      cancelable: true,
    }) as EntityImageEvent;
    const fire = (imageData: EntityImageRecord | undefined) => {
      event.imageData = imageData;
      const to = target ?? (typeof document === "undefined" ? undefined : document);
      to?.dispatchEvent(event);
    };
    EntityImageAPI.fetchEntityImage(entityName, primaryKey, fire, (error: unknown) => {
      LoggerUtils.debug(`EntityImageActionCreator: the picture of ${primaryKey} could not be read:`, error);
      fire(undefined);
    });
  }
}

export const EntityImageActionCreator = new EntityImageActionCreatorClass();
