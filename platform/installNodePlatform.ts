// Installs the Node implementations of the whole platform layer (tests, tools, benchmarks). Credential storage is
// installed but not initialised: `getCredentialStorage().init()` is asynchronous and is called by whoever starts.
import { join } from "node:path";
import { installCamera } from "./camera/camera";
import { createMediaCaptureCamera } from "./camera/mediaCaptureCamera";
import { CredentialStorage, installCredentialStorage } from "./credentials/credentialStorage";
import { MemoryCredentialBackend } from "./credentials/node/memoryCredentialBackend";
import { installDateLocaleFiles } from "./dateLocales/dateLocaleFiles";
import { createPackageDateLocaleFiles } from "./dateLocales/node/packageDateLocaleFiles";
import { installDevicePlatform } from "./device/device";
import { createNodeDevice } from "./device/node/nodeDevice";
import { installDiskSpacePlugin } from "./disk/diskSpace";
import { createNodeDiskSpacePlugin } from "./disk/node/nodeDiskSpace";
import { installFileOpener } from "./files/fileOpener";
import { installFileSystem } from "./files/fileSystem";
import { createNodeFileOpener } from "./files/node/nodeFileOpener";
import { createNodeFileSystem } from "./files/node/nodeFileSystem";
import { installImageEncoder } from "./image/imageEncoder";
import { createPngPassThroughEncoder } from "./image/node/pngPassThroughEncoder";
import { installInAppBrowser } from "./inAppBrowser/inAppBrowser";
import { createNodeInAppBrowser } from "./inAppBrowser/node/nodeInAppBrowser";
import { installManagedConfiguration } from "./managedConfiguration/managedConfiguration";
import { installMediaCapture } from "./media/mediaCapture";
import { createNodeMediaCapture } from "./media/node/nodeMediaCapture";
import { installNetworkState } from "./network/networkState";
import { createMemoryNetworkState } from "./network/node/memoryNetworkState";
import { createMemoryScreenOrientation } from "./orientation/node/memoryScreenOrientation";
import { installScreenOrientation } from "./orientation/screenOrientation";
import { createScriptedPermissions } from "./permissions/node/scriptedPermissions";
import { installPermissions } from "./permissions/permissions";
import { createScriptedPhoneCall } from "./phoneCall/node/scriptedPhoneCall";
import { installPhoneCall } from "./phoneCall/phoneCall";
import { installBarcodeScanner } from "./scanner/barcodeScanner";
import { createScriptedBarcodeScanner } from "./scanner/node/scriptedBarcodeScanner";
import { createMemorySplashScreen } from "./splash/node/memorySplashScreen";
import { installSplashScreen } from "./splash/splashScreen";
import { createNodeSqlitePlugin } from "./sqlite/node/nodeSqlite";
import { installSqlitePlugin } from "./sqlite/sqlite";
import { installLocalStorage } from "./storage/localStorage";
import { createFileLocalStorage } from "./storage/node/fileLocalStorage";
import { createMemoryLocalStorage } from "./storage/node/memoryLocalStorage";
import { createRecordingSystemLinks } from "./systemLinks/node/recordingSystemLinks";
import { installSystemLinks } from "./systemLinks/systemLinks";
import { createJsdomXmlParserFactory } from "./xml/node/jsdomXmlParser";
import { installXmlParser } from "./xml/xmlParser";

export interface NodePlatformOptions {
  /** The app's data folder: SQLite files live there, and disk space is measured on its file system. */
  directory: string;
  /** Where SQLite runs: on the caller's thread (the default) or on a worker thread of its own. */
  sqliteThread?: "caller" | "worker";
  /** Local storage kept in this file, so that it outlives the process (a restart after a kill); memory when absent. */
  localStorageFile?: string;
}

export function installNodePlatform({ directory, sqliteThread, localStorageFile }: NodePlatformOptions): void {
  installSqlitePlugin(createNodeSqlitePlugin({ directory, thread: sqliteThread }));
  installLocalStorage(localStorageFile ? createFileLocalStorage(localStorageFile) : createMemoryLocalStorage());
  installNetworkState(createMemoryNetworkState());
  installDiskSpacePlugin(createNodeDiskSpacePlugin({ directory }));
  installCredentialStorage(new CredentialStorage(new MemoryCredentialBackend()));
  installDevicePlatform(createNodeDevice());
  installDateLocaleFiles(createPackageDateLocaleFiles());
  installXmlParser(createJsdomXmlParserFactory());
  // The app's files live in a folder of their own beside the SQLite files.
  const fileSystem = createNodeFileSystem({
    directory: join(directory, "files"),
    offer: ["applicationDirectory", "dataDirectory", "cacheDirectory"],
  });
  installFileSystem(fileSystem);
  installFileOpener(createNodeFileOpener(fileSystem));
  const mediaCapture = createNodeMediaCapture(fileSystem);
  installMediaCapture(mediaCapture);
  installCamera(createMediaCaptureCamera(mediaCapture, fileSystem));
  // Driven by tests: pages fetched over HTTP, scans answered as a test tells.
  installInAppBrowser(createNodeInAppBrowser());
  installBarcodeScanner(createScriptedBarcodeScanner());
  // A host that shows its splash screen and takes the orientation lock; no device management (a test installs
  // a configuration of its own); PNG logos only, there being no canvas.
  installSplashScreen(createMemorySplashScreen());
  installScreenOrientation(createMemoryScreenOrientation());
  installManagedConfiguration(undefined);
  installImageEncoder(createPngPassThroughEncoder());
  // Present and scriptable: a test removes a plug-in to play a device without it.
  installPhoneCall(createScriptedPhoneCall());
  installPermissions(createScriptedPermissions());
  installSystemLinks(createRecordingSystemLinks());
}
