// The device's disk-space plug-in as the app codes against it: one request for the free and total space. Where
// the platform cannot measure space none is installed, and callers see the plug-in as not loaded.

/** Space of the app's storage in bytes. */
export interface DiskSpace {
  free: number;
  total: number;
}

export interface DiskSpacePlugin {
  /** Answers with a fresh record, or fails when the platform cannot measure the space right now. */
  getDiskSpace(): Promise<DiskSpace>;
}

let installed: DiskSpacePlugin | undefined;

export function installDiskSpacePlugin(plugin: DiskSpacePlugin | undefined): void {
  installed = plugin;
}

/** Whether the disk-space plug-in is loaded. */
export function isAvailable(): boolean {
  return installed !== undefined;
}

export function getDiskSpace(): Promise<DiskSpace> {
  if (!installed) return Promise.reject(new Error("The disk-space plug-in is not loaded"));
  return installed.getDiskSpace();
}

/**
 * A plug-in that reports a fixed reading, or fails with a fixed error (tests, and a device whose space is known).
 * Each answer is a copy, so a caller that changes its record does not change the next one.
 */
export function createFixedDiskSpacePlugin(reading: DiskSpace | Error): DiskSpacePlugin {
  return {
    async getDiskSpace() {
      if (reading instanceof Error) throw reading;
      return { ...reading };
    },
  };
}
