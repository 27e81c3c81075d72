// The full-screen busy veil of the detail screen, without text.
import { BusyBars } from "./busyBars";

export function LoadingIndicator() {
  return (
    <div className="loading" role="status" aria-busy="true">
      <div className="overlay" />
      <div className="busy-indicator active">
        <BusyBars />
      </div>
    </div>
  );
}
