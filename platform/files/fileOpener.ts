// The device's file-opener plug-in as the app codes against it: hands a file of the app's file system to the
// user (a viewer on a device, a download in a browser). Where none is installed, callers see no plug-in.

export interface FileOpenerPlugin {
  /** Resolves once the file has been handed over; fails with the plug-in's error (a missing file among them). */
  open(fileURL: string, mimeType: string): Promise<void>;
}

let installed: FileOpenerPlugin | undefined;

export function installFileOpener(plugin: FileOpenerPlugin | undefined): void {
  installed = plugin;
}

export function getFileOpener(): FileOpenerPlugin | undefined {
  return installed;
}
