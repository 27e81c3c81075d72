// The full-screen detail of a pick-list row: its heading, the item's picture from the document server, a link
// that chooses the row, and the row's other columns as label and value lines. The picture is asked for once per
// item number; only an answer for that item number is drawn, so a late answer of an earlier detail never shows
// here, and a lookup that ends without a picture says so.

import { LoggerUtils } from "@library/core/LoggerUtils";
import { Section } from "@library/dialog/Section";
import { Layer } from "@library/ui/Layer";
import { useString } from "@library/ui/useString";
import { type SyntheticEvent, useEffect, useMemo, useRef, useState } from "react";
import { fitPicture } from "./fitPicture";
import { ItemField } from "./ItemField";
import backArrow from "./images/backArrow-icon.svg?no-inline";
import { type ItemDetailColumn, itemDetailFields } from "./itemDetailFields";
import { itemPictureAddress } from "./itemPictureAddress";
import { YebLookupStore } from "./YebLookupStore";
import { pictureQuery, yebActionCreator } from "./yebActionCreator";

export const NO_DOCUMENT_FOUND = "No document found";
const SELECT = "SELECT";
const BACK = "Back";

export interface ItemDetailProps {
  /** The row: each column's value under "ColumnOrder" and its number. */
  filterRow?: Record<string, unknown>;
  /** The layout's `ColumnList`. */
  columnList?: ItemDetailColumn[];
  description?: string;
  /** Whose picture is shown; none asks for no picture. */
  itemNumber?: string;
  onSelect?: () => void;
  onCloseFromDetail?: () => void;
}

/** Waiting (also without an item number: nothing comes), a picture's address, or none found. */
type Picture = { kind: "waiting" } | { kind: "found"; url: string } | { kind: "none" };

const WAITING: Picture = { kind: "waiting" };
const NONE: Picture = { kind: "none" };

export function ItemDetail(props: ItemDetailProps) {
  const { filterRow, columnList, description = "", itemNumber, onSelect, onCloseFromDetail } = props;
  const pictureName = useString("Label_ItemPicture", "Item picture");
  const detailName = useString("Label_ItemDetail", "Item detail");
  const canvas = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<Picture>(WAITING);
  const fields = useMemo(() => itemDetailFields(columnList, filterRow), [columnList, filterRow]);

  useEffect(() => {
    const asked = itemNumber ?? "";
    setPicture(WAITING);
    if (asked === "") return;
    // An outcome already there belongs to an earlier lookup, even one of the same item.
    const before = YebLookupStore.getDocumentsResult();
    const onOutcome = () => {
      const result = YebLookupStore.getDocumentsResult();
      if (!result || result === before || result.itemNumber !== asked) return;
      const url = result.failed ? null : itemPictureAddress.fromDocuments(result.data);
      // A later answer without a picture leaves a drawn one as it is.
      setPicture((shown) => (url ? { kind: "found", url } : shown.kind === "found" ? shown : NONE));
    };
    YebLookupStore.on(YebLookupStore.events.ITEM_FETCHED, onOutcome);
    // A failed documents lookup is announced as a change.
    YebLookupStore.addChangeListener(onOutcome);
    void yebActionCreator.getYebDocs(pictureQuery(asked));
    return () => {
      YebLookupStore.removeListener(YebLookupStore.events.ITEM_FETCHED, onOutcome);
      YebLookupStore.removeChangeListener(onOutcome);
    };
  }, [itemNumber]);

  const draw = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const surface = canvas.current;
    if (!surface) return;
    const context = surface.getContext("2d");
    if (!context) {
      LoggerUtils.error("ItemDetail: the web view gives no drawing surface for the item's picture");
      return;
    }
    const box = fitPicture(surface.width, surface.height, image.naturalWidth, image.naturalHeight);
    context.clearRect(0, 0, surface.width, surface.height);
    if (box) context.drawImage(image, box.x, box.y, box.width, box.height);
  };

  const notLoaded = () => {
    LoggerUtils.error("ItemDetail: the item's picture could not be loaded from its address");
    setPicture(NONE);
  };

  return (
    <Layer
      className="closing-layer item-detail-layer"
      role="dialog"
      aria-modal="true"
      aria-label={description || detailName}
    >
      <header className="header item-detail-bar">
        <button type="button" className="item-detail-back" onClick={() => onCloseFromDetail?.()}>
          <img src={backArrow} alt={BACK} />
        </button>
        <h1>{description}</h1>
      </header>
      <div className="item-detail-content">
        <div className="item-detail-header">
          <h2>{description}</h2>
        </div>
        <div className="item-detail-image">
          <canvas id="paint" ref={canvas} role="img" aria-label={pictureName} />
          {picture.kind === "none" ? <p className="item-detail-no-picture">{NO_DOCUMENT_FOUND}</p> : null}
          {picture.kind === "found" ? (
            // Loaded by the page straight from its address, without the document server's sign-in.
            <img key={picture.url} hidden src={picture.url} alt="" onLoad={draw} onError={notLoaded} />
          ) : null}
        </div>
        <div className="item-detail-select-link">
          <button type="button" className="item-detail-select" onClick={() => onSelect?.()}>
            {SELECT}
          </button>
        </div>
        <div className="item-detail-info">
          <Section twoColumns>
            {fields.map((field, index) => (
              // The lines follow the layout and are never reordered while shown.
              // biome-ignore lint/suspicious/noArrayIndexKey: captions may repeat
              <ItemField key={index} label={field.label} value={field.value} />
            ))}
          </Section>
        </div>
      </div>
    </Layer>
  );
}
