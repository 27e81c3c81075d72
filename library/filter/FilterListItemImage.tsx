// The picture on a first-generation card: settled once when it is mounted, from the local image cache or else
// fetched once from the back end and cached. A cached record without picture data keeps the placeholder and asks
// the back end nothing; any failure keeps the placeholder too.
import { ClassConcatenator, type ClassPart } from "@library/core/ClassConcatenator";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { localCache } from "@library/localcache/localCache";
import { entityActionCreator } from "@library/services/entityActionCreator";
import { useEffect, useState } from "react";
import { base64PictureSource, USER_PLACEHOLDER_PICTURE } from "./userPlaceholderPicture";

export interface FilterListItemImageProps {
  classnames?: ClassPart;
  mainTableName?: string;
  primaryKey?: string;
}

type ImageAnswer = { entityImage?: { ImageData?: string | null } | null } | null | undefined;

export function FilterListItemImage({ classnames = [], mainTableName, primaryKey }: FilterListItemImageProps) {
  const [image, setImage] = useState<string | null | undefined>(undefined);

  // Settled once per mounting: new properties do not load it again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!mainTableName || !primaryKey) return;
    let mounted = true;
    const show = (value: string | null | undefined) => {
      if (mounted) setImage(value);
    };
    const fetchFromService = () =>
      entityActionCreator.fetchEntityImage(
        { entity: mainTableName, primaryKey },
        (answer: ImageAnswer) => {
          if (!answer?.entityImage) return;
          const data = answer.entityImage.ImageData ?? "";
          localCache.addImage(mainTableName, primaryKey, data).then(
            () => LoggerUtils.debug(`FilterListItemImage: the picture of ${primaryKey} was cached`),
            (error: unknown) =>
              LoggerUtils.debug(`FilterListItemImage: the picture of ${primaryKey} was not cached:`, error),
          );
          show(data);
        },
        () => show(null),
      );
    localCache.getImage(mainTableName, primaryKey).then(
      (cached) => (cached ? show(cached.entityImage) : fetchFromService()),
      () => show(null),
    );
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <img
      className={ClassConcatenator(classnames)}
      id={`${mainTableName}-image-${primaryKey}`}
      src={image ? base64PictureSource(image) : USER_PLACEHOLDER_PICTURE}
      alt=""
    />
  );
}
