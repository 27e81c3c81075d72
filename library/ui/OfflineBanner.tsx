// The one-line notice that the device is offline.
import { useString } from "./useString";

export interface OfflineBannerProps {
  /** The notice; the string table's offline notice when empty. */
  displayString?: string;
}

export function OfflineBanner({ displayString }: OfflineBannerProps) {
  const notice = useString("Label_OfflineNotification", "You are offline");
  return (
    <div className="offline-banner" role="status">
      <span>{displayString || notice}</span>
    </div>
  );
}
