// The left panel's record over the real local cache: the assignment summary it writes for the detail's other
// readers, the device's latest status winning over the row's, what a failed look-up leaves, the selected card and
// the select mode that outlives the record.
import { UserLocalStorage } from "@library/connect/UserLocalStorage";
import { TableIDs } from "@library/core/TableIDs";
import { closeLocalCacheForTests } from "@library/localcache/cacheDatabase";
import { localCache } from "@library/localcache/localCache";
import { openFreshLocalCache } from "@library/localcache/testing/localCacheForTests";
import type { FilterLayout } from "@library/model/filterRowAccess";
import { KEY_LEFT_PANEL_SELECT_STORAGE, LeftPanelLocalStorage } from "@library/services/LeftPanelLocalStorage";
import { getLocalStorage } from "@platform/storage/localStorage";
import { LeftPanelActionCreators } from "@scripts/actions/LeftPanelActionCreators";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ChildDetailStore } from "./ChildDetailStore";
import { collectSignatureInfos, LeftPanelStore as store } from "./LeftPanelStore";

const SA = "5A5A0000-0000-4000-8000-000000000001";
const ELEMENT = "E1E10000-0000-4000-8000-000000000001";
const USER = "C0C00000-0000-4000-8000-000000000001";

const COLUMNS: [string, string | number][] = [
  ["ServiceAssignment.ServiceAssignmentID", SA],
  ["ServiceOrderHead.OrderNumber", "WO-7"],
  ["ServiceAssignment.ServiceAssignmentNumber", "20"],
  ["ServiceAssignmentElement.ServiceAssignmentElementID", ELEMENT],
  ["ServiceAssignmentElement.Status", 140],
  ["ServiceOrderHead.AccountID", "ACC-1"],
  ["ServiceAssignment.EquipmentID", "EQ-1"],
  ["ZULRequestTable.RequestStatus", 4],
  ["ZULRequestTable.ZULRequestTableID", "TX-1"],
  ["ServiceAssignmentDocument.WEXIdentifier", "WEX-C"],
  ["sad.WEXIdentifier", "WEX-T"],
];

function assignment(columns = COLUMNS, mainTableId: string = TableIDs.ServiceAssignment) {
  const layout: FilterLayout = {
    MainTableID: mainTableId,
    FilterGroupID: "G1",
    ColumnList: columns.map(([ColumnName], i) => ({ ColumnName, ColumnOrder: i + 1 })),
  };
  const content = {
    FilterRow: [{ PrimaryKey: SA, Row: columns.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
  };
  return { Layout: layout, Content: content };
}

/** Sends the record and waits for the store's change. */
function receive(data: ReturnType<typeof assignment>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      store.removeChangeListener(done);
      resolve();
    };
    store.addChangeListener(done);
    LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone("G1", data, []);
  });
}

beforeEach(async () => {
  await openFreshLocalCache();
  LeftPanelLocalStorage.clearStorage();
  UserLocalStorage.saveCrmUserStorage({ PrimaryKey: USER } as never);
});
afterEach(() => {
  store.resetForTests();
  ChildDetailStore.resetForTests();
});

describe("assignment summary", () => {
  test("holds the named fields in order, then one key per column; the row's status without a change on the device", async () => {
    await receive(assignment());
    const summary = LeftPanelLocalStorage.retrieveServiceAssignmentData();
    expect(summary).toMatchObject({
      serviceAssignmentID: SA,
      serviceAssignment: "WO-7",
      workOrderNo: "WO-7",
      serviceAssignmentNumber: "20",
      workOrderOperationNo: "20",
      serviceAssignmentElementId: ELEMENT,
      statusInNumeric: 140,
      accountID: "ACC-1",
      itemNumber: null,
      ServiceAssignment_EquipmentID: "EQ-1",
      ServiceOrderHead_OrderNumber: "WO-7",
      ZULRequestTable_RequestStatus: 4,
    });
    const keys = Object.keys(summary ?? {});
    expect(keys.slice(0, 4)).toEqual([
      "serviceAssignmentID",
      "serviceAssignment",
      "serviceAssignmentNumber",
      "customerWexIdentifier",
    ]);
    expect(keys.at(-1)).toBe("sad_WEXIdentifier");
  });

  test.each([
    ["the signed-in user's change on the device wins", USER, "145"],
    ["another user's change does not count", "C0C00000-0000-4000-8000-0000000000FF", 140],
  ])("%s", async (_case, changedBy, expected) => {
    await localCache.saveServiceAssignmentTime("T1", SA, ELEMENT, changedBy, 145, "2026-03-02T08:30:00.000Z");
    await receive(assignment());
    expect(String(LeftPanelLocalStorage.retrieveServiceAssignmentData()?.statusInNumeric)).toBe(String(expected));
  });

  test("without a stored user the row's status is used", async () => {
    await localCache.saveServiceAssignmentTime("T1", SA, ELEMENT, USER, 145, "2026-03-02T08:30:00.000Z");
    UserLocalStorage.clearCrmUserStorage();
    await receive(assignment());
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()?.statusInNumeric).toBe(140);
  });

  test("a failed status look-up writes nothing: the stored summary stays and the store still notifies", async () => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: "EARLIER" });
    await closeLocalCacheForTests();
    await receive(assignment());
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toEqual({ serviceAssignmentID: "EARLIER" });
    expect(store.getLayout()?.MainTableID).toBe(TableIDs.ServiceAssignment);
  });

  test.each([
    ["a service line's record", assignment(COLUMNS, TableIDs.ServiceAssignmentTime)],
    ["an assignment table id in another case", assignment(COLUMNS, TableIDs.ServiceAssignment.toLowerCase())],
  ])("%s is held but leaves the assignment's summary alone", async (_case, data) => {
    LeftPanelLocalStorage.saveServiceAssignmentData({ serviceAssignmentID: SA, statusInNumeric: 145 });
    await receive(data);
    expect(store.getContent()).toBe(data.Content);
    expect(store.getFilterGroupId()).toBe("G1");
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()).toEqual({
      serviceAssignmentID: SA,
      statusInNumeric: 145,
    });
    expect(store.getLeftPanelSelectedIdAndTableId()).toBeNull();
  });
});

test("two records sent at once both complete and notify; the later one is held and summarised", async () => {
  const other = "5A5A0000-0000-4000-8000-000000000002";
  const second = assignment(
    COLUMNS.map(([name, value]) => [name, name === "ServiceAssignment.ServiceAssignmentID" ? other : value]),
  );
  let changes = 0;
  const bothDone = new Promise<void>((resolve) =>
    store.addChangeListener(() => {
      changes++;
      if (changes === 2) resolve();
    }),
  );
  LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone("G1", assignment(), []);
  LeftPanelActionCreators.fetchChildFilterLayoutAndContentWithEntityIdDone("G2", second, []);
  await bothDone;
  expect(store.getFilterGroupId()).toBe("G2");
  expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()?.serviceAssignmentID).toBe(other);
});

describe("selected card and select mode", () => {
  test.each([
    [0, { primaryKey: SA, mainTableId: TableIDs.ServiceAssignment }],
    [1, { primaryKey: "ACC-1", mainTableId: TableIDs.Account }],
    [2, { primaryKey: null, mainTableId: TableIDs.Contact }],
    [3, { primaryKey: "EQ-1", mainTableId: TableIDs.Equipment }],
    [4, null],
  ])("mode %s picks %o", async (mode, expected) => {
    await receive(assignment());
    LeftPanelActionCreators.setSelectedMode(mode);
    expect(store.getLeftPanelSelectedIdAndTableId()).toEqual(expected);
  });

  test("the mode is kept in local storage and outlives clearStore, which empties the record without notifying", async () => {
    await receive(assignment());
    expect(store.getSelectMode()).toBe(0);
    let changes = 0;
    store.addChangeListener(() => changes++);
    LeftPanelActionCreators.setSelectedMode(3);
    expect(changes).toBe(1);
    expect(getLocalStorage().getItem(KEY_LEFT_PANEL_SELECT_STORAGE)).toBe("3");
    expect(store.getRequestStatusAndTransactionId()).toEqual({ requestStatus: 4, transactionId: "TX-1" });
    expect(store.getServiceAssignmentElementId()).toBe(ELEMENT);
    store.clearStore();
    expect(changes).toBe(1);
    expect([store.getLayout(), store.getContent(), store.getFilterGroupId()]).toEqual([null, null, null]);
    expect([store.getRequestStatusAndTransactionId(), store.getServiceAssignmentElementId()]).toEqual([null, null]);
    expect(store.getSelectMode()).toBe(3);
    expect(LeftPanelLocalStorage.retrieveServiceAssignmentData()?.serviceAssignmentID).toBe(SA);
  });
});

describe("signature infos", () => {
  const row = (docType: string, id: string, status: string, updateDate = Date.UTC(2026, 2, 2, 8, 30)) => ({
    status,
    updateDate,
    entityMap: JSON.stringify({
      Signature: {
        item: {
          attrs: {
            attr: [
              { name: "QIM_Fieldtxt", value: id },
              { name: "QIM_DocType", value: docType },
              { name: "QIM_Text", value: "ok" },
              { name: "QIM_Label", value: "Signer" },
            ],
          },
        },
      },
    }),
  });

  test("a sent or sending signature gives its info, the last row of a type wins, a cached one gives the empty form", () => {
    const infos = collectSignatureInfos([
      row("Customer Signature", "C1", "QM_SYNC_WITH_SUCCESS"),
      { entityMap: "" },
      row("Customer Signature", "C2", "QM_SYNC_IN_PROGRESS"),
      row("Technician Signature", "T1", "CACHED"),
      row("Other Document", "X", "QM_SYNC_WITH_SUCCESS"),
    ]);
    expect(infos.customer).toMatchObject({ wexIdentifier: "C2", signee: "Signer", comment: "ok", hasError: false });
    expect(infos.customer?.date).not.toBe("");
    expect(infos.technician).toEqual({ wexIdentifier: null, signee: null, date: null, comment: null, hasError: false });
  });

  test("an assignment hands its document ids and the signatures linked to it in the upload cache to the detail store", async () => {
    const stored = [
      ["S1", "CustomerSignature", row("Customer Signature", "C1", "QM_SYNC_WITH_SUCCESS")],
      ["S2", "TechnicianSignature", row("Technician Signature", "T1", "CACHED")],
      ["S3", "CustomerSignature", row("Customer Signature", "C-OTHER", "QM_SYNC_WITH_SUCCESS")],
    ] as const;
    for (const [id, entityName, signature] of stored) {
      await localCache.storeEntityUpload(id, {
        entityId: id,
        entityName,
        status: signature.status,
        entityMap: signature.entityMap,
        linkEntityName: "ServiceAssignment",
        linkEntityId: id === "S3" ? "5A5A0000-0000-4000-8000-0000000000FF" : SA,
      });
    }
    await receive(assignment());
    expect([ChildDetailStore.getCustomerWexIdentifier(), ChildDetailStore.getTechWexIdentifier()]).toEqual([
      "WEX-C",
      "WEX-T",
    ]);
    expect(ChildDetailStore.getCustomerSigInfo()).toMatchObject({ wexIdentifier: "C1", signee: "Signer" });
    expect(ChildDetailStore.getTechnicianSigInfo()).toMatchObject({ wexIdentifier: null, hasError: false });
  });

  test("an unreadable entity map stops the walk and keeps what earlier rows set", () => {
    const infos = {};
    expect(() =>
      collectSignatureInfos(
        [
          row("Customer Signature", "C1", "QM_SYNC_WITH_SUCCESS"),
          { entityMap: "{no" },
          row("Technician Signature", "T1", "QM_SYNC_WITH_SUCCESS"),
        ],
        infos,
      ),
    ).toThrow();
    expect(infos).toEqual({ customer: expect.objectContaining({ wexIdentifier: "C1" }) });
  });
});
