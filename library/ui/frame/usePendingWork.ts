// The work still on the device, for a screen: the one shared count, redrawn on each change; null until first read.
import { type PendingWork, pendingWork } from "@library/connect/pendingWork";
import { useEffect, useState } from "react";

export function usePendingWork(): PendingWork | null {
  const [work, setWork] = useState<PendingWork | null>(() => pendingWork.latest());
  useEffect(() => pendingWork.subscribe(setWork), []);
  return work;
}
