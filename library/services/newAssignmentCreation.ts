// Creating work orders, work requests and assignments offline first: the form's template from the back end with
// its defaults, then on save the new assignments written into the upload cache (so that the agenda lists them at
// once) with their inspection tasks and meters, and only then the create and status requests queued, where they
// wait until the device is online. The close record of an assignment waits in the upload cache for the next sync
// point.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { WebApiModes } from "@library/connect/WebApiModes";
import { StringUtils } from "@library/core/StringUtils";
import { TableIDs } from "@library/core/TableIDs";
import { EntitySyncStatus } from "@library/localcache/EntitySyncStatus";
import type { EntityUploadRecord } from "@library/localcache/entityUploadRecord";
import { localCache } from "@library/localcache/localCache";
import { InternalOrderNumberLocalStorage } from "./InternalOrderNumberLocalStorage";
import { LeftPanelLocalStorage } from "./LeftPanelLocalStorage";
import { multipleEntityService } from "./multipleEntityService";
import { type Entry, newAssignmentInspection, type SideRecord } from "./newAssignmentInspection";
import { OfflineUtils } from "./OfflineUtils";
import { ServiceAssignmentBaseData } from "./ServiceAssignmentBaseData";
import { ServiceAssignmentEntityAPI } from "./ServiceAssignmentEntityAPI";
import { serviceAssignmentOutcomeActions as actions } from "./serviceAssignmentOutcomeActions";
import { type DispatchItem, serviceAssignmentService } from "./serviceAssignmentService";

type Columns = Record<string, any>;

/**
 * These texts reach the listener of the failed action unchanged as its error, and the tests
 * compare them word for word.
 */
export const MISSING_ENTITIES = "Cannot submit create new workorder: missing entities";
export const MISSING_ELEMENT_VALUE = "Cannot submit create new workorder: missing serviceAssignmentElementValue";
export const NO_SERVICE_MATCH = "Cannot submit create new workorder: no service match found";
export const INVALID_SELECTED_ITEM = "selectedItem is INVALID";
export const SAVE_ENTITY_ERROR = "Error in saveEntity method";
const WORK_ORDER_STATUS = "140";
/**
 * A row link in this set gets its assignments dispatched and the item causing the failure filled
 * in. CreateWorkRequest is left out on purpose of both steps' conditions, so a request stays
 * undispatched.
 */
const DISPATCHING_ROW_LINKS = new Set(["CreateWorkOrder", "CreateAssignment", "CreateAssignmentFromDetail"]);

/**
 * Zero and false count as filled: a priority of 0 is kept as it is.
 */
const empty = (value: unknown) => value === undefined || value === null || value === "";
/**
 * Returns the record itself, not a copy. Writing to it changes the caller's list, and the flows
 * rely on that to pass statuses and numbers on to the request.
 */
const firstOf = (list: readonly Entry[], table: keyof typeof TableIDs) =>
  list.find((e) => e.TableID === TableIDs[table])?.Value as Columns | undefined;
const allOf = (list: readonly Entry[], table: keyof typeof TableIDs) =>
  list.filter((e) => e.TableID === TableIDs[table]).map((e) => e.Value as Columns);
/**
 * A missing id equals nothing, not even another missing id, so an assignment without a technician
 * is not taken for one's own. Case is ignored, since keys occur in both forms.
 */
const sameUser = (a: unknown, b: unknown) =>
  !empty(a) && !empty(b) && String(a).toUpperCase() === String(b).toUpperCase();

/**
 * Reasons come in several shapes: an Error gives its message, a text stays as it is, and anything
 * else is written as JSON, so a status 503 becomes "503".
 */
function failureText(reason: unknown): string {
  if (reason === undefined || reason === null || reason === "") return SAVE_ENTITY_ERROR;
  if (reason instanceof Error) return reason.message;
  return typeof reason === "string" ? reason : JSON.stringify(reason);
}

/** A copy of the entity map without the null and empty-text columns, so that the server's values survive a merge. */
function withoutEmptyColumns(map: Record<string, Columns | undefined>): Record<string, Columns> {
  // The columns go into new objects, because the same records are still sent to the back end with
  // their blanks.
  const copy: Record<string, Columns> = {};
  for (const [table, record] of Object.entries(map)) {
    if (record === undefined || record === null) continue;
    if (typeof record !== "object") {
      copy[table] = record;
      continue;
    }
    // Zero and false stay. {FreeText1: null, Description: "Pump", ServiceAssignmentNumber: 0}
    // becomes {Description: "Pump", ServiceAssignmentNumber: 0}.
    copy[table] = Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== ""));
  }
  return copy;
}

/**
 * entityObject is the body of the create request, while sideRecords hold what goes to the cache
 * alone. hasOperations tells workOrderFlow whether the assignment still needs a plain update after
 * its creation.
 */
interface Prepared {
  entityObject: Entry[];
  hasOperations: boolean;
  sideRecords: SideRecord[];
}

export const newAssignmentCreation = {
  /** Reads the back end's template for the row link and sends it with its defaults. */
  createEntity(rowLink: string, entity: string, dispatchAction = true): void {
    multipleEntityService.create(
      entity,
      null,
      actions.setupRelativeUrl(rowLink),
      (template: unknown) => {
        try {
          const list = template as Entry[];
          // The helpers' results are not used: they fill in the list itself, which is then sent on
          // with the action.
          OfflineUtils.updateMultipleEntityDefaultValues(list);
          // An assignment template gets assignment values; the other row links start a new order
          // and get values for its head instead.
          if (rowLink === "CreateAssignment" || rowLink === "CreateAssignmentFromDetail") {
            OfflineUtils.updateServiceAssignmentValues(list);
          } else {
            OfflineUtils.updateServiceOrderHeadValues(list);
          }
          // With false the user's defaults and the done action are skipped; a failed read is still
          // reported.
          if (!dispatchAction) return;
          ServiceAssignmentEntityAPI.setupDefaultValue(
            list as never,
            rowLink,
            UserLocalStorage.retrieveCrmUserStorage(),
            LeftPanelLocalStorage.retrieveServiceAssignmentData() as Columns | null,
          );
          actions.createEntityDone(entity, list, rowLink);
        } catch (error) {
          actions.createEntityFailed(error);
        }
      },
      (error: unknown) => actions.createEntityFailed(error),
    );
  },

  /** Saves a new work order, work request or assignment; the outcome arrives as an action. */
  saveEntity(
    rowLink: string,
    entityName: string,
    entityObject: Entry[],
    filterGroupId: string | null | undefined,
    dataForCache: Columns,
    currentParentQueueId?: string | null,
  ): Promise<void> {
    const selectedCrmUserId = firstOf(entityObject, "ServiceAssignmentElement")?.CRMUserID;
    // Read from the form before an operation's text can fill a blank description.
    // OverwriteDescription is therefore sent just when the form itself came with a description.
    const overwriteDescription = !empty(firstOf(entityObject, "ServiceAssignment")?.Description);
    // Row links other than the first two take the assignment flow, the one that uses
    // currentParentQueueId.
    const flow =
      rowLink === "CreateWorkOrder"
        ? workOrderFlow(entityName, entityObject, filterGroupId, dataForCache, overwriteDescription)
        : rowLink === "CreateWorkRequest"
          ? workRequestFlow(
              entityName,
              entityObject,
              filterGroupId,
              dataForCache,
              selectedCrmUserId,
              overwriteDescription,
            )
          : assignmentFlow(rowLink, entityName, entityObject, filterGroupId, dataForCache, currentParentQueueId);
    // Both outcomes are turned into actions, so the promise also resolves after a failed flow. A
    // caller that awaits it learns when the save has ended, not whether it worked.
    return flow.then(
      () => actions.saveEntityDone("DONE"),
      (reason) => actions.saveEntityFailed(failureText(reason)),
    );
  },

  /** Gives a work order's or work request's records their order number, statuses and one assignment per operation. */
  async setupServiceAssignmentForSaveAsPromise(rowLink: string, entityObject: Entry[]): Promise<Prepared> {
    const head = firstOf(entityObject, "ServiceOrderHead");
    const address = firstOf(entityObject, "ServiceOrderHeadAddress");
    const assignment = firstOf(entityObject, "ServiceAssignment");
    const element = firstOf(entityObject, "ServiceAssignmentElement");
    const elementValue = firstOf(entityObject, "ServiceAssignmentElementValue");
    // The checks come before the first change to a record, so a refused form keeps its values. A
    // missing element value has its own text, while a missing service or product shares the one
    // for missing records.
    if (!head || !address || !assignment || !element) throw new Error(MISSING_ENTITIES);
    if (!elementValue) throw new Error(MISSING_ELEMENT_VALUE);
    if (empty(assignment.ServiceID) || empty(assignment.EquipmentProductID)) throw new Error(MISSING_ENTITIES);
    // Has to stand before the assignment is cloned, so that the copy made for each operation
    // carries the report date too.
    assignment.ErrorReportDATE = head.ErrorReportDATE;

    // Several rows may come back for the id; the first one is used. No row at all ends the save
    // before anything is cached or queued.
    const services = await ServiceAssignmentBaseData.getServiceTableByIdAsPromise(String(assignment.ServiceID));
    if (services.length === 0) throw new Error(NO_SERVICE_MATCH);
    const service = services[0];
    if (!service || Object.keys(service).length === 0) throw new Error(INVALID_SELECTED_ITEM);
    const operations = await ServiceAssignmentBaseData.getProductStructureAsPromise(
      String(assignment.ServiceID),
      service.Service as string | null,
      service.ProductStructureTypeCODE as string | null,
      assignment.EquipmentProductID,
    );
    const taskLists = await newAssignmentInspection.getInspectionTaskFromProductStructure(operations);

    // Generated after the lookups, so a form that fails on its service or operations uses up no
    // number.
    head.InternalOrderNumber = InternalOrderNumberLocalStorage.generateNewInternalOrderNumberStorage();
    // A work order starts with status "140" and internal status 20. A request gets status 0 and
    // keeps the internal status it brought along.
    if (rowLink === "CreateWorkOrder") {
      element.Status = WORK_ORDER_STATUS;
      assignment.InternalStatus = 20;
    } else {
      element.Status = 0;
    }
    if (empty(assignment.Priority)) assignment.Priority = 0;

    // Without operations the form's own records are used under their own keys. The caller can then
    // queue further writes under the key that the form already showed.
    if (!operations || operations.length === 0) {
      element.ElementNumber = 1;
      assignment.ServiceAssignmentNumber = 10;
      // Taken from the signed-in user, or null when no user or no service center is stored.
      assignment.ServiceCenterID = UserLocalStorage.retrieveCrmUserStorage()?.ServiceCenterID ?? null;
      return {
        entityObject: [
          { TableID: TableIDs.ServiceAssignment, Value: assignment },
          { TableID: TableIDs.ServiceAssignmentElement, Value: element },
          { TableID: TableIDs.ServiceOrderHead, Value: head },
          { TableID: TableIDs.ServiceOrderHeadAddress, Value: address },
        ],
        hasOperations: false,
        sideRecords: [],
      };
    }
    // Each operation adds one assignment and one element. For three operations that makes three
    // pairs with six new keys, followed by a single order head and address.
    const prepared: Entry[] = [];
    const sideRecords: SideRecord[] = [];
    for (const row of operations) {
      // The mapping writes to the object it gets, so each operation needs its own clone; without
      // it the second would start from the first one's values.
      const copy = setupServiceAssignmentMapping(structuredClone(assignment), row);
      const elementCopy = structuredClone(element);
      elementCopy.PrimaryKey = StringUtils.generateGUID().toUpperCase();
      // Links the element to the new key. The steps that cache and dispatch look for an element
      // with exactly this value and skip an assignment that has none.
      elementCopy.ServiceAssignmentID = copy.PrimaryKey;
      prepared.push(
        { TableID: TableIDs.ServiceAssignment, Value: copy },
        { TableID: TableIDs.ServiceAssignmentElement, Value: elementCopy },
      );
      // Without task lists the operation needs no inspection rows, and the pair above is all it
      // adds.
      if (taskLists.length === 0) continue;
      const operationId = row.ProductStructureOperation_PrimaryKey;
      // The form's element and value serve as models here, and the operation's key is passed with
      // the task lists to both calls.
      for (const inspection of newAssignmentInspection.getInspectionElementEntities(
        element,
        copy.PrimaryKey,
        taskLists,
        operationId,
      )) {
        prepared.push(inspection);
        for (const pair of newAssignmentInspection.getInspectionElementValueEntities(
          elementValue,
          inspection.Value,
          taskLists,
          operationId,
        )) {
          // A pair is split here: Entity joins the request, while CacheOnlyEntity is kept aside
          // for the inspection tasks in the upload cache.
          prepared.push(pair.Entity);
          sideRecords.push(pair.CacheOnlyEntity);
        }
      }
    }
    prepared.push(
      { TableID: TableIDs.ServiceOrderHead, Value: head },
      { TableID: TableIDs.ServiceOrderHeadAddress, Value: address },
    );
    return { entityObject: prepared, hasOperations: true, sideRecords };
  },

  /** Writes a new-assignment record per assignment of the list. */
  async addToLocalCacheAsPromise(
    rowLink: string,
    parentQueueId: string | null | undefined,
    entityObject: readonly Entry[],
    filterGroupId: string | null | undefined,
    selectedCrmUserId: unknown,
    dataForCache: Columns,
  ): Promise<void> {
    // An empty list, or one without assignments or elements, ends quietly with no record written;
    // it is not treated as a failure.
    if (!entityObject || entityObject.length === 0) return;
    const head = firstOf(entityObject, "ServiceOrderHead");
    const address = firstOf(entityObject, "ServiceOrderHeadAddress");
    const assignments = allOf(entityObject, "ServiceAssignment");
    // Inspection elements have type 5 and carry the same assignment key. They are taken out so
    // that the search below finds the technician's element. The text comparison accepts both 5 and
    // "5".
    const elements = allOf(entityObject, "ServiceAssignmentElement").filter((e) => String(e.ElementType) !== "5");
    if (assignments.length === 0 || elements.length === 0) return;
    const records: EntityUploadRecord[] = [];
    for (const assignment of assignments) {
      const element = elements.find((e) => e.ServiceAssignmentID === assignment.PrimaryKey);
      if (!element) continue;
      // A shallow copy: replacing whole tables in the map leaves the caller's dataForCache as it
      // was, and tables that are not replaced go into the record unchanged.
      const map: Record<string, Columns | undefined> = { ...dataForCache };
      map.ServiceAssignment = assignment;
      map.ServiceAssignmentElement = element;
      if (head) {
        // The number is left out of a copy of the head; the head in the list keeps it for the
        // request.
        const { OrderNumber: _left, ...rest } = head;
        map.ServiceOrderHead = rest;
      }
      map.ServiceOrderHeadAddress = address ?? dataForCache?.ServiceOrderHeadAddress;
      if (DISPATCHING_ROW_LINKS.has(rowLink)) {
        // Written to the assignment itself, which the map already refers to, so it must come
        // before the map is turned into JSON. In workOrderFlow the same objects are posted
        // afterwards, and the request carries both columns as well.
        assignment.ItemCausingFailureProductNo = dataForCache?.Product?.ProductNo;
        assignment.ItemCausingFailureSerialNumber = dataForCache?.ServiceAssignment?.EquipmentSerialNumber;
      }
      // The assignment's key is both record id and queue id, which ties the record to the writes
      // queued later under that key. No event exists yet, hence the fixed text in its place.
      records.push({
        entityId: String(assignment.PrimaryKey),
        queueId: String(assignment.PrimaryKey),
        eventId: "NO_EVENT_ID",
        status: EntitySyncStatus.cachedNew,
        entityName: "ServiceAssignment",
        entityMap: JSON.stringify(withoutEmptyColumns(map)),
        filterGroupId: filterGroupId ?? null,
        childFilterParams: null,
        parentQueueId: parentQueueId ?? null,
        parentStatus: EntitySyncStatus.qmSyncInProgress,
      });
    }
    // Work orders are stored whoever the technician is, which is why workOrderFlow can pass null
    // as the user. The other row links store one's own assignments and drop the rest.
    const ownAssignment = sameUser(UserLocalStorage.getCrmUserId(), selectedCrmUserId);
    if (records.length > 0 && (rowLink === "CreateWorkOrder" || ownAssignment)) {
      await localCache.storeEntitiesUpload(records);
    }
  },

  /** Queues the Assigned dispatch of each new assignment (work orders and assignments only). */
  async changeStatusToDispatchAsPromise(
    rowLink: string,
    parentQueueId: string | null | undefined,
    entityObject: readonly Entry[],
    filterGroupId: string | null | undefined,
  ): Promise<void> {
    if (!entityObject || entityObject.length === 0) return;
    const assignments = allOf(entityObject, "ServiceAssignment");
    const elements = allOf(entityObject, "ServiceAssignmentElement");
    if (assignments.length === 0 || elements.length === 0) return;
    const items: DispatchItem[] = [];
    for (const assignment of assignments) {
      // There is no filter on the element type here: the first match has to be the technician's
      // element. The list of a work order meets this, as its element is added ahead of the
      // inspection elements.
      const element = elements.find((e) => e.ServiceAssignmentID === assignment.PrimaryKey);
      if (!element) continue;
      // The status write goes into the assignment's own queue. With a parent queue given it also
      // waits for the create request there; with null its place in the queue alone decides.
      items.push({
        assignmentID: String(assignment.PrimaryKey),
        assignmentElementID: String(element.PrimaryKey),
        statusChangeDate: element.StatusChangeDATE,
        crmUserId: element.CRMUserID,
        status: element.Status,
        parentQueueId: parentQueueId ?? null,
        filterGroupId: filterGroupId ?? null,
        queueId: String(assignment.PrimaryKey),
      });
    }
    if (!DISPATCHING_ROW_LINKS.has(rowLink) || items.length === 0) return;
    await serviceAssignmentService.updateAllTechAllocatedToDispatchStatus(items);
  },

  /** Queues a create (SaveMultiple) or update (UpdateMultiple) of the list; resolves once queued. */
  async postServiceAssignment(
    entityName: string,
    entityObject: readonly Entry[],
    relativeUrl: readonly string[],
    queueId: string,
    parentQueueId: string | null | undefined,
    isSave: boolean,
    overWriteDescription = false,
  ): Promise<void> {
    // An update is sent without parameters; a save has Overwrite, and OverwriteDescription when
    // asked for.
    const parameters = isSave
      ? overWriteDescription
        ? { Overwrite: "true", OverwriteDescription: "true" }
        : { Overwrite: "true" }
      : null;
    // The mode decides the path: SAVE leads to SaveMultiple and UPDATE_WITHOUT_CACHE to
    // UpdateMultiple. The final true asks for the promise, so that a refused write rejects here
    // and stops the flow.
    await multipleEntityService.updateToQM(
      entityName,
      entityObject,
      parameters,
      relativeUrl,
      queueId,
      parentQueueId,
      isSave ? WebApiModes.SAVE : WebApiModes.UPDATE_WITHOUT_CACHE,
      false,
      undefined,
      undefined,
      true,
    );
  },

  /** Turns the given status-change record into the assignment's close record for the next sync point. */
  async completeAssignmentInCache(assignmentID: string, dataForCache: EntityUploadRecord): Promise<unknown> {
    const entityMap = { ServiceAssignment: { PrimaryKey: assignmentID, IsComplete: 1 } };
    // Changes the caller's record, its id included. A second call with the same record would
    // append _complete once more and write under yet another id.
    markClosed(dataForCache);
    // Replaces the columns of the status change before the write, so these do not go along with
    // the close record.
    dataForCache.entityMap = JSON.stringify(entityMap);
    await localCache.upsertEntityAndMergeEntityMap(dataForCache);
    return entityMap;
  },

  // Unlike completeAssignmentInCache this keeps the entity map that the record brings, and answers
  // through callbacks. success gets that map parsed, or null when the record has none.
  completeAssignment(
    assignmentID: string,
    dataForCache: EntityUploadRecord,
    success?: (map: unknown) => void,
    error?: (reason: unknown) => void,
  ): void {
    markClosed(dataForCache);
    // Both handlers are given to one then, so error hears of a failed write but not of an
    // exception thrown by success.
    localCache.upsertEntityAndMergeEntityMap(dataForCache).then(
      () => success?.(dataForCache.entityMap ? JSON.parse(String(dataForCache.entityMap)) : null),
      (reason) => error?.(reason),
    );
    void assignmentID;
  },
};

/**
 * The changed id makes this a record beside the one it came from: X becomes X_complete. The
 * cleared event id and the cached status mark it as not yet queued.
 */
function markClosed(record: EntityUploadRecord): void {
  record.status = EntitySyncStatus.cached;
  record.eventId = "NO_EVENT_ID";
  record.entityName = "ServiceAssignment_Close";
  record.entityId = `${record.entityId}_complete`;
}

/** An operation's assignment: a new key, the operation's service and number, and its columns where it has them. */
function setupServiceAssignmentMapping(assignment: Columns, row: Columns): Columns {
  // Walks the columns that the assignment has. A column found just in the operation is not added,
  // and without a PrimaryKey column no new key would be given.
  for (const column of Object.keys(assignment)) {
    switch (column) {
      case "PrimaryKey":
        assignment.PrimaryKey = StringUtils.generateGUID().toUpperCase();
        break;
      case "ServiceID":
        assignment.ServiceID = row.Service_PrimaryKey;
        break;
      case "ServiceAssignmentNumber":
        // The operation's number replaces the form's, so operations 10, 20 and 30 give three
        // assignments with these numbers.
        assignment.ServiceAssignmentNumber = row.ProductStructureOperation_OperationNumber;
        break;
      case "Description":
        // A description entered in the form wins over the operation's and is then the same on all
        // copies.
        if (empty(assignment.Description)) assignment.Description = row.ProductStructureOperation_Description;
        break;
      // These keep the form's values even if the operation has columns of the same name. The
      // default branch would overwrite them.
      case "Status":
      case "UpdateDATE":
      case "SecurityCode":
        break;
      default:
        // Checks that the column exists, not that it is filled: a null in the operation also
        // replaces the form's value. For EquipmentID, for example, the column looked for is
        // ProductStructureOperation_EquipmentID.
        if (Object.hasOwn(row, `ProductStructureOperation_${column}`)) {
          assignment[column] = row[`ProductStructureOperation_${column}`];
        }
    }
  }
  return assignment;
}

/**
 * Prepares the records, writes the caches, then queues. A failure while caching therefore leaves
 * no request behind, although records already written stay. The order head's key names the queue
 * of the create request and is the parent of the writes that follow.
 */
async function workOrderFlow(
  entityName: string,
  entityObject: Entry[],
  filterGroupId: string | null | undefined,
  dataForCache: Columns,
  overwriteDescription: boolean,
): Promise<void> {
  const rowLink = "CreateWorkOrder";
  const prepared = await newAssignmentCreation.setupServiceAssignmentForSaveAsPromise(rowLink, entityObject);
  const list = prepared.entityObject;
  const headKey = String(firstOf(list, "ServiceOrderHead")?.PrimaryKey);
  await newAssignmentCreation.addToLocalCacheAsPromise(rowLink, headKey, list, filterGroupId, null, dataForCache);
  await newAssignmentInspection.addInspectionTaskToLocalCache(rowLink, headKey, list, prepared.sideRecords);
  await newAssignmentInspection.addMeterToLocalCache(rowLink, headKey, list);
  await newAssignmentCreation.postServiceAssignment(
    entityName,
    list,
    ["WorkOrder"],
    headKey,
    null,
    true,
    overwriteDescription,
  );
  // The plain update sends the same list again in the assignment's own queue, where it waits for
  // the order's creation. Assignments made from operations skip it and go straight to the
  // dispatch.
  if (!prepared.hasOperations) {
    const assignmentKey = String(firstOf(list, "ServiceAssignment")?.PrimaryKey);
    await newAssignmentCreation.postServiceAssignment(entityName, list, [], assignmentKey, headKey, false);
  }
  await newAssignmentCreation.changeStatusToDispatchAsPromise(rowLink, headKey, list, filterGroupId);
}

/**
 * Shares the preparation with work orders but writes no inspection tasks or meters and queues no
 * dispatch. The create under the order head's key is its single request.
 */
async function workRequestFlow(
  entityName: string,
  entityObject: Entry[],
  filterGroupId: string | null | undefined,
  dataForCache: Columns,
  selectedCrmUserId: unknown,
  overwriteDescription: boolean,
): Promise<void> {
  const rowLink = "CreateWorkRequest";
  const prepared = await newAssignmentCreation.setupServiceAssignmentForSaveAsPromise(rowLink, entityObject);
  const list = prepared.entityObject;
  const headKey = String(firstOf(list, "ServiceOrderHead")?.PrimaryKey);
  // The technician is passed on, as a request for somebody else must not show up among the cached
  // assignments.
  await newAssignmentCreation.addToLocalCacheAsPromise(
    rowLink,
    headKey,
    list,
    filterGroupId,
    selectedCrmUserId,
    dataForCache,
  );
  await newAssignmentCreation.postServiceAssignment(
    entityName,
    list,
    ["WorkRequest"],
    headKey,
    null,
    true,
    overwriteDescription,
  );
}

async function assignmentFlow(
  rowLink: string,
  entityName: string,
  entityObject: Entry[],
  filterGroupId: string | null | undefined,
  dataForCache: Columns,
  currentParentQueueId: string | null | undefined,
): Promise<void> {
  const assignment = firstOf(entityObject, "ServiceAssignment");
  const element = firstOf(entityObject, "ServiceAssignmentElement");
  // Two records are enough here: the order already exists or waits in another queue, so no head or
  // address is asked for.
  if (!assignment || !element) throw new Error(MISSING_ENTITIES);
  const forOneself = sameUser(element.CRMUserID, UserLocalStorage.getCrmUserId());
  // 140 for oneself is followed by a dispatch at the end; 119 for another technician is sent with
  // the create request and left at that.
  element.Status = forOneself ? 140 : 119;
  assignment.InternalStatus = 0;
  const queueId = String(assignment.PrimaryKey);
  // Awaited before the inspection copy is made, so that the list built from entityObject can take
  // over the number and the statuses set above.
  element.ElementNumber = await ServiceAssignmentBaseData.getElementNumberViaWorkCenterAsPromise(
    assignment.ServiceCenterID,
  );
  // Two lists are in use from here on. The copy with its inspection rows goes to the task and
  // meter steps and into the request; the form's own list serves the new-assignment record and the
  // dispatch.
  const { EntityObject: copy, CacheOnlyEntityObject: sides } =
    await newAssignmentInspection.updateAssignmentWithInspectionViaWorkCenter(entityObject, assignment.ServiceCenterID);
  // The record is stored with no parent queue, even when the create request below waits for
  // currentParentQueueId.
  await newAssignmentCreation.addToLocalCacheAsPromise(
    rowLink,
    null,
    entityObject,
    filterGroupId,
    element.CRMUserID,
    dataForCache,
  );
  await newAssignmentInspection.addInspectionTaskToLocalCache(rowLink, queueId, copy, sides);
  await newAssignmentInspection.addMeterToLocalCache(rowLink, queueId, copy);
  // Comes after the three cache steps, so an error in one of them, such as missing equipment at
  // the meters, prevents the request from being queued.
  await newAssignmentCreation.postServiceAssignment(entityName, copy, [], queueId, currentParentQueueId, true);
  // Runs after the create is queued, because both writes share the assignment's queue and the
  // status must follow the record's creation.
  if (forOneself)
    await newAssignmentCreation.changeStatusToDispatchAsPromise(rowLink, null, entityObject, filterGroupId);
}
