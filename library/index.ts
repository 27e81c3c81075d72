// biome-ignore-all assist/source/organizeImports: grouped by family, in the order the library loads them.
// The library's single entry: the application imports from here and from nowhere else in the library. Loading it
// loads the framework, the date library, the text extensions and every module offered, so that each store is
// registered with the library's dispatcher before the application sends its first action.

// Framework object, and the date and time library with its locales.
export { zarn } from "@framework/zarn";
export { dateLibrary } from "./core/dateLibrary";

// Loaded without being offered: every text gets `equals` and `format`.
import "./core/textExtensions";

// Loaded without being offered: the library's stylesheets, all at once and in their fixed order.
import "./styles/index";

// Base types.
export { ActionCreator } from "./core/ActionCreator";
export { Store } from "./core/Store";

// Stores.
export { ApplicationStore } from "./core/ApplicationStore";
export { AppStore } from "./core/AppStore";
export { NavigationStore } from "./core/NavigationStore";
export { SettingsStore } from "./core/SettingsStore";
export { StringTableStore } from "./connect/StringTableStore";

// Action creators.
export { ApplicationActionCreator } from "./core/ApplicationActionCreator";
export { NavigationActionCreator } from "./core/NavigationActionCreator";

// Services.
export { NavigationService } from "./core/NavigationService";
export { settingsService as SettingsService } from "./connect/settingsService";
export { yebService as YebService } from "./connect/yebService";

// Web-API wrappers.
export { WebApiExecutor as WebAPIExecutor } from "./connect/WebApiExecutor";

// Local-storage wrappers.
export { UserLocalStorage } from "./connect/UserLocalStorage";
export { CurrentScreenLocalStorage } from "./core/CurrentScreenLocalStorage";

// Databases.
export { localCache as LocalCache } from "./localcache/localCache";

// Utilities.
export { ZARNUtils } from "./connect/ZARNUtils";
export { ClassConcatenator } from "./core/ClassConcatenator";
export { DateMeasurements } from "./core/DateMeasurements";
export { DateUtils } from "./core/DateUtils";
export { DeviceUtils } from "./core/DeviceUtils";
export { JsonUtils } from "./core/JsonUtils";
export { KcrmUtils } from "./core/KcrmUtils";
export { LinkedList } from "./core/LinkedList";
export { LoggerUtils } from "./core/LoggerUtils";
export { ParseUtils } from "./core/ParseUtils";
export { PluginUtils } from "./core/PluginUtils";
export { ScreenUtils } from "./core/ScreenUtils";
export { StringUtils } from "./core/StringUtils";

// Constants, enumerations and action types.
export { WebApiModes } from "./connect/WebApiModes";
export { YebConstants } from "./connect/YebConstants";
export { BRLTableIDs } from "./core/BRLTableIDs";
export { Enumerations } from "./core/Enumerations";
export { GenericBaseDataType } from "./core/GenericBaseDataType";
export { NetworkState } from "./core/NetworkState";
export { ScreenTypes } from "./core/ScreenTypes";
export { StatusType } from "./core/StatusType";
export { TableIDs } from "./core/TableIDs";
export { EntitySyncStatus } from "./localcache/EntitySyncStatus";
export { LinkEntityType } from "./localcache/LinkEntityType";
export { TransactionQueueStatus } from "./localcache/TransactionQueueStatus";
