// biome-ignore-all assist/source/organizeImports: grouped by family, in the order the library loads them.
// The library's single entry: the application imports from here and from nowhere else in the library. Loading it
// loads the framework, the date library, the text extensions and every module offered, so that each store is
// registered with the library's dispatcher before the application sends its first action.

// Framework object, and the date and time library with its locales.
export { zarn } from "@framework/zarn";
export { dateLibrary } from "./core/dateLibrary";

// Loaded without being offered: every text gets `equals` and `format`.
import "./core/textExtensions";

// Loaded without being offered: the toast queue draws into the page's toast element.
import "./ui/toast/showToastsInPage";

// Loaded without being offered: the library's stylesheets, all at once and in their fixed order.
import "./styles/index";

// Loaded without being offered: the forwarder of the base-data download's progress (subscribes only when asked).
import "./model/baseDataListenerService";

// Loaded without being offered: the field controls enter the dialog engine's control registry (each control's own
// code loads with the first form that draws it).
import "./controls/screens/registerControls";

// Loaded without being offered: the look-up fields enter the dialog engine's control registry (each field's own
// code loads with the first form that draws it).
import "./lookup/screens/registerLookupControls";

// Loaded without being offered: the child lists enter the dialog engine's control registry (each list's own code
// loads with the first form that draws it).
import "./childlist/screens/registerChildListControls";

// Loaded without being offered: the service history's list field enters the dialog engine's control registry (its
// own code loads with the first form that draws it).
import "./features/serviceHistory/screens/registerServiceHistoryControls";

// Loaded without being offered: the field-service rule that locks, requires or hides time-report fields goes to
// the form engine's control factory before the first form is built.
import "./childlist/registerAttributeOverrideRule";

// Loaded without being offered: the document-server look-ups' store listens from the start.
import "./lookup/YebLookupStore";

// Base types.
export { ActionCreator } from "./core/ActionCreator";
export { Store } from "./core/Store";

// Stores.
export { ApplicationStore } from "./core/ApplicationStore";
export { AppStore } from "./core/AppStore";
export { NavigationStore } from "./connect/NavigationStore";
export { SettingsStore } from "./core/SettingsStore";
export { StringTableStore } from "./core/StringTableStore";
export { SigninStore } from "./connect/SigninStore";
export { CRMUserStore } from "./model/CRMUserStore";
export { BaseDataLoadingStore } from "./model/BaseDataLoadingStore";
export { BaseDataStore } from "./model/BaseDataStore";
export { FilterListStoreV2 } from "./filter/FilterListStoreV2";
export { FilterListStore } from "./filter/FilterListStore";
export { FilterBrowseStore } from "./lookup/FilterBrowseStore";
export { DefaultNotebookStore } from "./controls/DefaultNotebookStore";
export { DetailStore } from "./dialog/DetailStore";
export { DetailActionStore } from "./dialog/DetailActionStore";
export { FieldValidationStore } from "./dialog/FieldValidationStore";
export { SetMappedValuesStore } from "./dialog/SetMappedValuesStore";
export { EditModeDefaultValueStore } from "./dialog/EditModeDefaultValueStore";
export { entityStore as EntityStore } from "./services/entityStore";
export { NotebookStore } from "./services/NotebookStore";
export { OpportunityNumberSettingsStore } from "./services/OpportunityNumberSettingsStore";
export { AsBuiltRemoveInstallStore } from "./services/AsBuiltRemoveInstallStore";
export { AssignmentSelectionStore } from "./batchdownload/AssignmentSelectionStore";
export { TransactionStore } from "./services/TransactionStore";
export { SyncPointStore } from "./services/SyncPointStore";
export { InspectionTaskStore } from "./childlist/InspectionTaskStore";
export { EditableFilterStore } from "./childlist/EditableFilterStore";
export { DetailDataStore } from "./features/detailData/DetailDataStore";
export { SafetyCheckStore } from "./features/safetyCheck/SafetyCheckStore";
export { EquipmentServiceHistoryStore } from "./features/serviceHistory/EquipmentServiceHistoryStore";
export { ViewTransactionStore } from "./dialog/transactionViewer/ViewTransactionStore";

// Action creators.
export { ApplicationActionCreator } from "./startup/ApplicationActionCreator";
export { SigninActionCreator } from "./connect/signinActionCreator";
export { StringTableActionCreator } from "./model/StringTableActionCreator";
export { NavigationActionCreator } from "./connect/NavigationActionCreator";
export { OverflowActionCreator } from "./ui/overflow/OverflowActionCreator";
export { ToastActionCreator } from "./core/ToastActionCreator";
export { AssignmentSelectionActionCreator } from "./batchdownload/AssignmentSelectionActionCreator";
export { DownloadActionCreator } from "./batchdownload/DownloadActionCreator";
export { DownloadActionTypes } from "./batchdownload/DownloadActionTypes";
export { crmUserActionCreator as CRMUserActionCreator } from "./model/crmUserActionCreator";
export { BaseDataLoadingActionCreator } from "./model/BaseDataLoadingActionCreator";
export { baseDataActionCreator as BaseDataActionCreator } from "./model/baseDataActionCreator";
export { FilterListActionCreatorV2 } from "./filter/FilterListActionCreatorV2";
export { FilterListActionCreator } from "./filter/FilterListActionCreator";
export { EntityImageActionCreator } from "./filter/EntityImageActionCreator";
export { DialogActionCreator } from "./dialog/DialogActionCreator";
export { CodeGroupActionCreator } from "./dialog/CodeGroupActionCreator";
export { DetailActionCreator } from "./dialog/DetailActionCreator";
export { FieldValidationActionCreator } from "./dialog/FieldValidationActionCreator";
export { SetMappedValuesActionCreator } from "./filter/SetMappedValuesActionCreator";
export { entityActionCreator as EntityActionCreator } from "./services/entityActionCreator";
export { serviceLineActionCreator as ServiceLineActionCreator } from "./services/serviceLineActionCreator";
export { notebookActionCreator as NotebookActionCreator } from "./services/notebookActionCreator";
export { OpportunityNumberSettingsActionCreator } from "./services/OpportunityNumberSettingsActionCreator";
export { meterActionCreator as MeterActionCreator } from "./services/meterActionCreator";
export { serviceAssignmentEntityActionCreator as ServiceAssignmentEntityActionCreator } from "./services/serviceAssignmentEntityActionCreator";
export { TransactionActionCreator } from "./filter/TransactionActionCreator";
export { SyncPointActions } from "./services/SyncPointActions";
export { InspectionTaskActionCreator } from "./childlist/InspectionTaskActionCreator";
export { EditableFilterActionCreator } from "./childlist/EditableFilterActionCreator";
export { DetailDataActionCreator } from "./features/detailData/DetailDataActionCreator";
export { SafetyCheckActionCreator } from "./features/safetyCheck/SafetyCheckActionCreator";
export { EquipmentServiceHistoryActionCreator } from "./features/serviceHistory/EquipmentServiceHistoryActionCreator";
export { ViewTransactionActionCreator } from "./dialog/transactionViewer/ViewTransactionActionCreator";
export { AsBuiltRemoveInstallActionCreator } from "./features/asBuilt/AsBuiltRemoveInstallActionCreator";
export { EquipmentMeterReadingActionCreator } from "./features/asBuilt/EquipmentMeterReadingActionCreator";

// Services.
export { ViewTransactionService } from "./dialog/transactionViewer/ViewTransactionService";
export { NavigationService } from "./connect/NavigationService";
export { settingsService as SettingsService } from "./connect/settingsService";
export { yebService as YebService } from "./connect/yebService";
export { CrmUserService } from "./connect/CrmUserService";
export { baseDataService as BaseDataService } from "./model/baseDataService";
export { baseDataDbService as BaseDataDbService } from "./model/baseDataDbService";
export { qimOnlyBaseDataService as QimOnlyBaseDataService } from "./services/qimOnlyBaseDataService";
export { FilterListService } from "./filter/filterListService";
export { CalendarService } from "./batchdownload/CalendarService";
export { DialogService } from "./model/DialogService";
export { entityService as EntityService } from "./services/entityService";
export { multipleEntityService as MultipleEntityService } from "./services/multipleEntityService";
export { EntityImageService } from "./services/EntityImageService";
export { BrowseControlService } from "./services/BrowseControlService";
export { userAssignOwnerService as UserAssignOwnerService } from "./services/userAssignOwnerService";
export { userShareService as UserShareService } from "./services/userShareService";
export { EntitySubscriptionService } from "./services/EntitySubscriptionService";
export { IssueManagementService } from "./services/IssueManagementService";
export { Office365Service } from "./services/Office365Service";
export { transactionService as TransactionService } from "./services/transactionService";
export { notebookService as NotebookService } from "./services/notebookService";
export { serviceAssignmentService as ServiceAssignmentService } from "./services/serviceAssignmentService";
export { qmListenerService as QmListenerService } from "./services/QmListenerService";
export { printDocumentService as PrintDocumentService } from "./features/printDocument/printDocumentService";

// Web-API wrappers.
export { WebApiExecutor as WebAPIExecutor } from "./connect/WebApiExecutor";
export { CRMUserAPI } from "./model/CRMUserAPI";
export { FilterApi, FilterAPI } from "./filter/FilterApi";
export { EntityImageAPI } from "./filter/EntityImageAPI";
export { DialogAPI } from "./dialog/DialogAPI";
export { SetMappedValuesApi } from "./filter/SetMappedValuesApi";
export { ServiceLineAPI } from "./services/ServiceLineAPI";
export { DetailAPI } from "./features/detailData/DetailAPI";
export { SafetyCheckAPI } from "./features/safetyCheck/SafetyCheckAPI";
export { SafetyCheckService } from "./features/safetyCheck/SafetyCheckService";
export { EquipmentServiceHistoryAPI } from "./features/serviceHistory/EquipmentServiceHistoryAPI";
export { AsBuiltService } from "./features/asBuilt/AsBuiltService";
export { AsBuiltRemoveInstallAPI } from "./features/asBuilt/AsBuiltRemoveInstallAPI";
export { EquipmentMeterReadingService } from "./features/asBuilt/EquipmentMeterReadingService";

// Local-storage wrappers.
export { UserLocalStorage } from "./connect/UserLocalStorage";
export { StringTableForPrefetchLocalStorage } from "./connect/StringTableForPrefetchLocalStorage";
export { CurrentScreenLocalStorage } from "./core/CurrentScreenLocalStorage";
export { TableDescriptionLocalStorage } from "./model/TableDescriptionLocalStorage";
export { DeferredTableLocalStorage } from "./model/DeferredTableLocalStorage";
export { BaseDataLoadingLocalStorage } from "./model/BaseDataLoadingLocalStorage";
export { ParamLocalStorage } from "./localcache/ParamLocalStorage";
export { DialogLocalStorage } from "./dialog/DialogLocalStorage";
export { OfflineCreatedAccountsStorage } from "./filter/OfflineCreatedAccountsStorage";
export { FilterSearchLocalStorage } from "./filter/FilterSearchLocalStorage";
export { FilterSelectedItemLocalStorage } from "./filter/FilterSelectedItemLocalStorage";
export { InternalNumberLocalStorage } from "./services/InternalNumberLocalStorage";
export { InternalOrderNumberLocalStorage } from "./services/InternalOrderNumberLocalStorage";
export { LeftPanelLocalStorage } from "./services/LeftPanelLocalStorage";
export { ServiceAssignmentLocalStorage } from "./services/ServiceAssignmentLocalStorage";
export { SelectedAccountsLocalStorage } from "./batchdownload/SelectedAccountsLocalStorage";

// Databases.
export { localCache as LocalCache } from "./localcache/localCache";
export { BatchDlDB } from "./batchdownload/db/batchDlDb";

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
export { FilterUtils } from "./model/FilterUtils";
export { EntityUtils } from "./model/EntityUtils";
export { CodeMappingUtils } from "./model/CodeMappingUtils";
export { FilterMixins } from "./filter/FilterMixins";
export { DialogUtils } from "./model/DialogUtils";
export { EntityValidation } from "./dialog/EntityValidation";
export { ControlUtils } from "./dialog/ControlUtils";
export { controlRegistry } from "./dialog/controlRegistry";
export { CheckPermissionRequestIfNeeded } from "./controls/AndroidPermissionUtils";
export { ValueValidation } from "./controls/ValueValidation";
export { UserDefinedValidation } from "./controls/UserDefinedValidation";
export { InputControl } from "./controls/InputControl";
export { InputControlMixin } from "./controls/InputControlMixin";
export { NotebookActionTypes } from "./services/NotebookActionTypes";
export { ServiceLineUtils } from "./services/ServiceLineUtils";
export { OfflineUtils } from "./services/OfflineUtils";
export { cacheDirectory } from "./services/cacheDirectory";
export { ServiceAssignmentEntityUtils } from "./services/ServiceAssignmentEntityUtils";
export { ServiceAssignmentEntityAPI } from "./services/ServiceAssignmentEntityAPI";
export { TextboxValueHandler } from "./childlist/TextboxValueHandler";
export { QIMValidation } from "./childlist/QIMValidation";
export { isDetailDataOfRecord } from "./features/detailData/isDetailDataOfRecord";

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
export { TransactionType } from "./dialog/transactionViewer/TransactionType";
export { TransactionStatus } from "./dialog/transactionViewer/TransactionStatus";
export { ViewTransactionActionTypes } from "./dialog/transactionViewer/ViewTransactionActionTypes";
export { RowLinks } from "./core/RowLinks";
export { CodeGroupIDs } from "./model/CodeGroupIDs";
export { FilterListActionTypes } from "./filter/FilterListActionTypes";
export { filterListActionTypes } from "./model/filterListActionTypesV1";
export { DialogActionTypes } from "./dialog/DialogActionTypes";
export { CodeGroupActionTypes } from "./dialog/CodeGroupActionTypes";
export { DetailActionTypes } from "./dialog/DetailActionTypes";
export { FieldValidationActionTypes } from "./dialog/FieldValidationActionTypes";
export { SetMappedValuesActionTypes } from "./dialog/SetMappedValuesActionTypes";
export { EntityActionTypes } from "./services/EntityActionTypes";
export { TransactionActionTypes } from "./services/TransactionActionTypes";
export { OpportunityNumberSettingsActionTypes } from "./services/OpportunityNumberSettingsActionTypes";
export { BrowseActionTypes } from "./lookup/BrowseActionTypes";
export { ServiceLineTypes } from "./services/ServiceLineTypes";
export { InterceptorTypes } from "./services/InterceptorTypes";
export { SyncPointConstants } from "./services/SyncPointConstants";
export { ServiceLineStatus } from "./services/ServiceLineStatus";
export { LotControlType } from "./childlist/LotControlType";
export { EditableFilterActionTypes } from "./childlist/EditableFilterActionTypes";
export { DetailDataActionTypes } from "./features/detailData/DetailDataActionTypes";
export { SafetyCheckActionTypes } from "./features/safetyCheck/SafetyCheckActionTypes";
export { EquipmentServiceHistoryActionTypes } from "./features/serviceHistory/EquipmentServiceHistoryActionTypes";
export { ZulRequestStatus } from "./childlist/ZulRequestStatus";
export { AsBuiltTransactionCodes } from "./services/AsBuiltTransactionCodes";
export { AsBuiltTransTypeStatus } from "./services/AsBuiltTransTypeStatus";
export { AsBuiltRemoveInstallActionTypes } from "./services/AsBuiltRemoveInstallActionTypes";
export { ColumnIDs } from "./dialog/ColumnIDs";
export { DialogGroupIDs } from "./dialog/DialogGroupIDs";
export { TriggerConstants } from "./dialog/TriggerConstants";
// Fixed when the library loads, before any string table: statuses are compared by these texts for the whole run.
export { OfflineSyncStatus } from "./ui/frame/OfflineSyncStatus";

// Components and controls of the UI kit.
export { AlertMessageDialog } from "./ui/AlertMessageDialog";
export { BackButton } from "./ui/BackButton";
export { BusyIndicator } from "./ui/BusyIndicator";
export { Checkbox } from "./ui/Checkbox";
export { ConfirmDialog } from "./ui/ConfirmDialog";
export { DateRangeSelector } from "./controls/DateRangeSelector";
export { Dialog, ModalDialog2 } from "./ui/Dialog";
export { Icon } from "./ui/Icon";
export { IconButton } from "./ui/IconButton";
export { List } from "./ui/List";
export { MessageDialog } from "./ui/MessageDialog";
export { Modal } from "./ui/Modal";
export { ModalDialog } from "./ui/ModalDialog";
export { OfflineBanner } from "./ui/OfflineBanner";
export { OptionsMenu } from "./ui/OptionsMenu";
export { ProgressBar } from "./ui/ProgressBar";
export { RadioGroup } from "./ui/RadioGroup";
export { StickyComponent } from "./ui/StickyComponent";
export { TreeViewComponent } from "./ui/TreeViewComponent";
export { WarningMessage } from "./ui/WarningMessage";
export { WhenMobile } from "./ui/WhenMobile";
export { WhenOther } from "./ui/WhenOther";
export { WhenTablet } from "./ui/WhenTablet";

// The application frame: header, toolbar, drawer, start menu with its entries, profile and footer, each loaded
// with the first screen that draws it.
export {
  Accordion,
  AccordionHeader,
  CRMUserProfile,
  Header,
  ImageButton,
  SignOut,
  SlidingMenu,
  StartMenu,
  Toolbar,
} from "./ui/frame/lazyFrameComponents";

// The transaction viewer's paged table, loaded with the first screen that draws it.
export { DataGrid } from "./features/transactionViewer/lazyDataGrid";

// The dialog engine's detail form, control factory and section frame, each loaded with the first screen that draws it.
export { ControlFactory, Detail, Section } from "./dialog/lazyDialogComponents";

// Components of the configured lists, each loaded with the first screen that draws it.
export {
  FilterList,
  FilterListItem,
  FilterListItemImage,
  FilterListItemImageV2,
  FilterListItemSlidingMenu,
  FilterListItemV2,
  FilterListLoadNextPage,
  FilterListSearch,
  FilterListV2,
  SubFilterList,
  SwipeComponent,
} from "./filter/lazyListComponents";

// The field controls: the text input and the file input with the sign-in screens that draw them, the others each
// loaded with the first form that draws it.
export { Textbox } from "./controls/Textbox";
export { FileInput } from "./controls/PlainFileInput";
export {
  AddressControl,
  CheckBoxControl,
  CheckBoxWithLabelControl,
  ComboBoxControl,
  Dropdown,
  MultiLineTextBox,
  NumericTextBox,
  PhoneControl,
  SingleLineTextBox,
} from "./controls/screens/lazyControls";
export {
  DatePicker,
  DateTimePicker,
  DateTimePickerPopup,
  OutlookReminderControl,
  SwitchComboBoxControl,
  TimePicker,
  VirtualizedSearchComboBoxControl,
} from "./controls/screens/lazySearchAndDateControls";

// The look-ups' search bar, which the application's list headers draw too, and the filter browse list, loaded with
// the first screen that draws it.
export { FilterSearchBar } from "./lookup/FilterSearchBar";
export { FilterBrowseListControl } from "./lookup/screens/lazyLookupControls";

// The child lists' search bar and the options of an inspection task, each loaded with the first screen that draws it.
export { InspectionTaskOptions, SearchBar } from "./childlist/screens/lazyChildListControls";

// The service history's list field, loaded with the first form that draws it.
export { EquipmentServiceHistoryList } from "./features/serviceHistory/screens/lazyServiceHistoryControls";

// The sign-in screen of the route "/signin" and its parts.
export { Signin } from "./connect/screens/Signin";
export { CredentialsForm } from "./connect/screens/CredentialsForm";
export { CheckBoxControlSignIn } from "./connect/screens/CheckBoxControlSignIn";
export { Branding } from "./connect/screens/Branding";
export { ContainerKeyboardMixin, useContainerKeyboardMixin } from "./ui/ContainerKeyboardMixin";

// The base-data screens: each loads its module when it is first drawn, outside the page's first script.
export { BaseDataList, BaseDataListItem, GenericBaseData, VirtualizedList } from "./model/screens/lazyBaseDataScreens";

// Icons: the icon sheet (and its mounting into the page's "svg" element, which the application's entry does once)
// and the icon components.
export { Symbols } from "./ui/icons/Symbols";
export { mountIconSheet } from "./ui/icons/mountIconSheet";
export { IconAdd } from "./ui/icons/IconAdd";
export { IconAlert } from "./ui/icons/IconAlert";
export { IconCalendar } from "./ui/icons/IconCalendar";
export { IconCaretLeft } from "./ui/icons/IconCaretLeft";
export { IconCaretRight } from "./ui/icons/IconCaretRight";
export { IconClose } from "./ui/icons/IconClose";
export { IconContacts } from "./ui/icons/IconContacts";
export { IconDocument } from "./ui/icons/IconDocument";
export { IconEmptyGeneric } from "./ui/icons/IconEmptyGeneric";
export { IconEmptyNoData } from "./ui/icons/IconEmptyNoData";
export { IconError } from "./ui/icons/IconError";
export { IconGroupSelection } from "./ui/icons/IconGroupSelection";
export { IconInfo } from "./ui/icons/IconInfo";
export { IconInsertImage } from "./ui/icons/IconInsertImage";
export { IconInventory } from "./ui/icons/IconInventory";
export { IconLeftArrow } from "./ui/icons/IconLeftArrow";
export { IconMail } from "./ui/icons/IconMail";
export { IconMapPin } from "./ui/icons/IconMapPin";
export { IconNextPage } from "./ui/icons/IconNextPage";
export { IconPhone } from "./ui/icons/IconPhone";
export { IconPreviousPage } from "./ui/icons/IconPreviousPage";
export { IconRefresh } from "./ui/icons/IconRefresh";
export { IconSearch } from "./ui/icons/IconSearch";
export { IconSearchList } from "./ui/icons/IconSearchList";
export { IconService } from "./ui/icons/IconService";
export { IconSettings } from "./ui/icons/IconSettings";
export { IconSortDown } from "./ui/icons/IconSortDown";
export { IconSortUp } from "./ui/icons/IconSortUp";
export { IconTools } from "./ui/icons/IconTools";
