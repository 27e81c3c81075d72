// The barcode and QR-code scanner as the app codes against it: one scan gives the text read, or says that the user
// cancelled; a scanner that cannot scan fails. Where the platform offers none, nothing is installed.

export interface ScanResult {
  /** The text of the code read; empty when cancelled. */
  text: string;
  cancelled: boolean;
  /** The code's format as the scanner names it (e.g. "qr_code"), when it tells. */
  format?: string;
}

export interface BarcodeScannerPlugin {
  /** Opens the scanner; resolves with the code read or the cancel, rejects when the scanner cannot scan. */
  scan(): Promise<ScanResult>;
}

/** The failure of a scanner the device does not offer. */
export const SCANNER_NOT_AVAILABLE = "The barcode scanner is not available";

let installed: BarcodeScannerPlugin | undefined;

export function installBarcodeScanner(plugin: BarcodeScannerPlugin | undefined): void {
  installed = plugin;
}

/** The installed scanner, or undefined where the platform offers none. */
export function getBarcodeScanner(): BarcodeScannerPlugin | undefined {
  return installed;
}

/** Scans with the installed scanner; fails with `SCANNER_NOT_AVAILABLE` where there is none. */
export function scanBarcode(): Promise<ScanResult> {
  return installed ? installed.scan() : Promise.reject(new Error(SCANNER_NOT_AVAILABLE));
}
