// The picture of one item number. The document-server lookup that fills it is not part of this build yet: until
// then the display says that no picture was found.
import { useString } from "@library/ui/useString";

export const NO_DOCUMENT_FOUND = "No document found";

export interface ItemImageDisplayProps {
  itemNumber?: string;
}

export function ItemImageDisplay(_props: ItemImageDisplayProps) {
  const text = useString("Label_NoDocumentFound", NO_DOCUMENT_FOUND);
  return (
    <p className="item-image-message" role="status">
      {text}
    </p>
  );
}
