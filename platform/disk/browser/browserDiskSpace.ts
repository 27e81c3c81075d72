// Disk space in the browser: the origin's storage quota and usage from navigator.storage.estimate().
import type { DiskSpacePlugin } from "../diskSpace";

/** The plug-in, or undefined when the browser offers no storage estimate (then the plug-in is not loaded). */
export function createBrowserDiskSpacePlugin(): DiskSpacePlugin | undefined {
  if (typeof navigator === "undefined" || typeof navigator.storage?.estimate !== "function") return undefined;
  return {
    async getDiskSpace() {
      const { quota, usage } = await navigator.storage.estimate();
      if (typeof quota !== "number" || typeof usage !== "number") {
        throw new Error("The browser did not report its storage quota and usage");
      }
      return { free: Math.max(0, quota - usage), total: quota };
    },
  };
}
