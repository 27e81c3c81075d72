// Installs the browser implementations of the whole platform layer; the app's entry calls it before anything
// else. Credential storage is installed but not initialised: the framework's start-up awaits its `init()`.
import { createIndexedDbCredentialBackend } from "./credentials/browser/indexedDbCredentialBackend";
import { CredentialStorage, installCredentialStorage } from "./credentials/credentialStorage";
import { createBrowserDevice } from "./device/browser/browserDevice";
import { installDevicePlatform } from "./device/device";
import { createBrowserDiskSpacePlugin } from "./disk/browser/browserDiskSpace";
import { installDiskSpacePlugin } from "./disk/diskSpace";
import { createBrowserFileOpener } from "./files/browser/browserFileOpener";
import { createBrowserFileSystem } from "./files/browser/opfsFileSystem";
import { installFileOpener } from "./files/fileOpener";
import { installFileSystem } from "./files/fileSystem";
import { createCanvasImageEncoder } from "./image/browser/canvasImageEncoder";
import { installImageEncoder } from "./image/imageEncoder";
import { createPopupInAppBrowser } from "./inAppBrowser/browser/popupInAppBrowser";
import { installInAppBrowser } from "./inAppBrowser/inAppBrowser";
import { createBrowserManagedConfiguration } from "./managedConfiguration/browser/browserManagedConfiguration";
import { installManagedConfiguration } from "./managedConfiguration/managedConfiguration";
import { createBrowserMediaCapture } from "./media/browser/browserMediaCapture";
import { installMediaCapture } from "./media/mediaCapture";
import { createBrowserNetworkState } from "./network/browser/browserNetworkState";
import { installNetworkState } from "./network/networkState";
import { createBrowserScreenOrientation } from "./orientation/browser/browserScreenOrientation";
import { installScreenOrientation } from "./orientation/screenOrientation";
import { installBarcodeScanner } from "./scanner/barcodeScanner";
import { createCameraBarcodeScanner } from "./scanner/browser/cameraBarcodeScanner";
import { createBrowserSplashScreen } from "./splash/browser/browserSplashScreen";
import { installSplashScreen } from "./splash/splashScreen";
import { createBrowserSqlitePlugin } from "./sqlite/browser/browserSqlite";
import { installSqlitePlugin } from "./sqlite/sqlite";
import { createBrowserLocalStorage } from "./storage/browser/browserLocalStorage";
import { installLocalStorage } from "./storage/localStorage";
import { createBrowserXmlParserFactory } from "./xml/browser/browserXmlParser";
import { installXmlParser } from "./xml/xmlParser";

/**
 * Each implementation is built and at once handed to its module's install function, all
 * synchronously, so everything named here is in place when this returns. The in-app browser and
 * image encoder modules keep what they are given in one module variable, so a second call would
 * replace both, while popups already open carry on with their own state.
 */
export function installBrowserPlatform(): void {
  installSqlitePlugin(createBrowserSqlitePlugin());
  installLocalStorage(createBrowserLocalStorage());
  installNetworkState(createBrowserNetworkState());
  installDiskSpacePlugin(createBrowserDiskSpacePlugin());
  // Nothing here can wait for `init()`: this function is not async and returns no promise, so the
  // start-up has to do the waiting before it reads credentials.
  installCredentialStorage(new CredentialStorage(createIndexedDbCredentialBackend()));
  installDevicePlatform(createBrowserDevice());
  installXmlParser(createBrowserXmlParserFactory());
  // Created first and held in a constant because the file opener and the media capture below must
  // work on the very object that is installed for the app; a factory call for each could leave
  // them on separate instances.
  const fileSystem = createBrowserFileSystem();
  installFileSystem(fileSystem);
  installFileOpener(createBrowserFileOpener(fileSystem));
  installMediaCapture(createBrowserMediaCapture(fileSystem));
  // Called without a host, the factory takes the global `window`, so this line throws where there
  // is none. No popup opens until `open` is called.
  installInAppBrowser(createPopupInAppBrowser());
  installBarcodeScanner(createCameraBarcodeScanner());
  installSplashScreen(createBrowserSplashScreen());
  installScreenOrientation(createBrowserScreenOrientation());
  installManagedConfiguration(createBrowserManagedConfiguration());
  // Until this has run, `toPngDataUrl` and `toJpegDataUrl` reject with NOT_AVAILABLE. They look
  // the encoder up on each call, so modules imported earlier need no reload.
  installImageEncoder(createCanvasImageEncoder());
}
