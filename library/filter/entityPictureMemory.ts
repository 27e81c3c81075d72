// The pictures a virtualised list has received for its cards. A list asks for the pictures of cards that are not
// drawn yet (they are a little below the view, or the list draws its rows a moment after it asks), and a picture
// element takes its picture only from an event it hears while it is mounted. The list therefore remembers each
// picture its records' events carried and hands it to a card's picture element again when the card is drawn,
// without asking the back end a second time.
import { type EntityImageEvent, entityImageEventName } from "./EntityImageActionCreator";
import type { EntityImageRecord } from "./EntityImageAPI";

export class EntityPictureMemory {
  private readonly pictures = new Map<string, EntityImageRecord>();
  private readonly stops = new Map<string, () => void>();

  /** Remembers the pictures that the record's events carry from now on. */
  watch(entityName: string, primaryKey: string): void {
    const name = entityImageEventName(entityName, primaryKey);
    if (this.stops.has(name) || typeof document === "undefined") return;
    const onPicture = (event: Event) => {
      const picture = (event as EntityImageEvent).imageData;
      if (picture) this.pictures.set(name, picture);
    };
    document.addEventListener(name, onPicture);
    this.stops.set(name, () => document.removeEventListener(name, onPicture));
  }

  /** Hands the record's remembered picture, if any, to its picture elements mounted now. */
  replay(entityName: string, primaryKey: string): void {
    const name = entityImageEventName(entityName, primaryKey);
    const picture = this.pictures.get(name);
    if (!picture) return;
    const event = new CustomEvent(name, { bubbles: true, cancelable: true }) as EntityImageEvent;
    event.imageData = picture;
    document.dispatchEvent(event);
  }

  /** Stops listening and forgets every picture. */
  forget(): void {
    for (const stop of this.stops.values()) stop();
    this.stops.clear();
    this.pictures.clear();
  }
}
