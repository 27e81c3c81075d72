// The picture of one item, looked up once when shown: "Retrieving" until the lookup for this item number has
// ended, then the picture, or "No document found" when the lookup found none or failed. An answer for another
// item number (a late one of an earlier display) is not this display's.
import { useEffect, useState } from "react";
import { Carosel } from "./Carosel";
import { itemPictureAddress } from "./itemPictureAddress";
import { YebLookupStore } from "./YebLookupStore";
import { pictureQuery, yebActionCreator } from "./yebActionCreator";

export const RETRIEVING = "Retrieving";
export const NO_DOCUMENT_FOUND = "No document found";

export interface ItemImageDisplayProps {
  itemNumber?: string;
}

type Shown = { fetching: true } | { fetching: false; url: string | null };

export function ItemImageDisplay({ itemNumber }: ItemImageDisplayProps) {
  const [shown, setShown] = useState<Shown>({ fetching: true });

  // Once per display: its hosts make a new display for each item.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a later item number starts no new lookup
  useEffect(() => {
    const asked = itemNumber ?? "";
    // An outcome already there belongs to an earlier lookup, even one of the same item.
    const before = YebLookupStore.getPictureResult();
    const onChange = () => {
      const result = YebLookupStore.getPictureResult();
      if (!result || result === before || result.itemNumber !== asked) return;
      setShown({ fetching: false, url: result.failed ? null : itemPictureAddress.fromSearch(result.data) });
    };
    YebLookupStore.addChangeListener(onChange);
    void yebActionCreator.getEquipmentImageYeb(pictureQuery(asked));
    return () => YebLookupStore.removeChangeListener(onChange);
  }, []);

  if (shown.fetching)
    return (
      <p className="item-image-message" role="status">
        {RETRIEVING}
      </p>
    );
  if (!shown.url)
    return (
      <p className="item-image-message" role="status">
        {NO_DOCUMENT_FOUND}
      </p>
    );
  return <Carosel sources={[shown.url]} />;
}
