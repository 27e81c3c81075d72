// The strip of pictures of a picture display, in the order given. Each is loaded by the page straight from its
// address, without the document server's sign-in.
import { useString } from "@library/ui/useString";

export interface CaroselProps {
  sources?: readonly string[];
}

export function Carosel({ sources = [] }: CaroselProps) {
  const pictureName = useString("Label_ItemPicture", "Item picture");
  return (
    <div className="carosel">
      {sources.map((source, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be given twice
        <img key={index} className="carosel-image" src={source} alt={pictureName} />
      ))}
    </div>
  );
}
