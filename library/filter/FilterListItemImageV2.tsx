// The picture on a second-generation card. It never asks for its picture itself: it shows the placeholder until
// someone fetches the picture of its record while it is mounted, and takes it from the record's document event
// ("Account_image_" and the key). An event without a picture keeps what it shows.
import { ClassConcatenator, type ClassPart } from "@library/core/ClassConcatenator";
import { useLayoutEffect, useState } from "react";
import { type EntityImageEvent, entityImageEventName } from "./EntityImageActionCreator";
import { base64PictureSource, USER_PLACEHOLDER_PICTURE } from "./userPlaceholderPicture";

export interface FilterListItemImageV2Props {
  entityName: string;
  primaryKey: string;
  classNames?: ClassPart;
}

export function FilterListItemImageV2({ entityName, primaryKey, classNames }: FilterListItemImageV2Props) {
  const [source, setSource] = useState(USER_PLACEHOLDER_PICTURE);
  // The record is the one the element was created for.
  const [eventName] = useState(() => entityImageEventName(entityName, primaryKey));

  // In place before the list's first fetch, which runs in the list's own effects after its cards'.
  useLayoutEffect(() => {
    const onPicture = (event: Event) => {
      const picture = (event as EntityImageEvent).imageData;
      if (picture?.entityImage) setSource(base64PictureSource(picture.entityImage));
    };
    document.addEventListener(eventName, onPicture);
    return () => document.removeEventListener(eventName, onPicture);
  }, [eventName]);

  return <img className={ClassConcatenator("filter-item-image", classNames)} src={source} alt="" />;
}
