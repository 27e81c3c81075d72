// The assignment's left panel with an equipment picture, over real settings and the reference back end's document
// server: its cards are drawn in their final place from the first drawing on, under the picture's area when the
// user is signed in to the document server, and a next user who is not never sees the area. Every change of the
// panel's elements is recorded as it is made. The canvas's drawing context is what a browser supplies and jsdom
// lacks, so a silent one stands in for it.
import { zarn } from "@framework/zarn";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { signOut } from "@library/connect/signOut";
import {
  demoAuthorization,
  type LibraryBackend,
  prepareLibrary,
  startLibraryBackend,
} from "@library/connect/testing/libraryBackend";
import { yebService } from "@library/connect/yebService";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { TableIDs } from "@library/core/TableIDs";
import { forceNetworkState } from "@platform/network/networkState";
import { YebStore } from "@scripts/stores/YebStore";
import { render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { resetDocumentServerSignInForTests } from "./documentServerSignIn";
import { LeftPanel } from "./LeftPanel";

let backend: LibraryBackend;

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  YebStore.resetForTests();
  resetDocumentServerSignInForTests();
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    clearRect: () => undefined,
    drawImage: () => undefined,
    fillText: () => undefined,
  } as never);
});
afterEach(() => {
  forceNetworkState(undefined);
  vi.restoreAllMocks();
});

const COLUMNS: [string, string, number][] = [
  ["ServiceAssignment.ServiceAssignmentID", "SA-1", 1],
  ["ServiceOrderHead.OrderNumber", "WO-7", 0],
  ["ServiceAssignment.ServiceAssignmentNumber", "20", 0],
  ["ServiceOrderHead.Address", "Works Rd 5", 0],
  ["Account.AccountNumber", "A-100", 0],
  ["Account.Name1", "Acme Oy", 0],
  ["Product.ProductNo", "P-9", 1],
];

/** The panel, with a note of each drawing that holds cards: whether the picture's area stood above them. */
function drawPanel() {
  const container = document.body.appendChild(document.createElement("div"));
  const areaOverCards: boolean[] = [];
  const observer = new MutationObserver(() => {
    const firstCard = container.querySelector(".left-panel-card");
    if (!firstCard) return;
    const area = container.querySelector(".left-panel > .left-panel-image");
    areaOverCards.push(
      area !== null && (area.compareDocumentPosition(firstCard) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
    );
  });
  observer.observe(container, { childList: true, subtree: true, attributes: true });
  const view = render(
    <LeftPanel
      layout={{
        MainTableID: TableIDs.ServiceAssignment,
        FilterGroupID: "G1",
        ColumnList: COLUMNS.map(([ColumnName, , Hidden], i) => ({
          ColumnName,
          ColumnOrder: i + 1,
          Hidden,
          FilterFieldType: 2,
        })),
      }}
      content={{
        FilterRow: [{ PrimaryKey: "SA-1", Row: COLUMNS.map(([, Value], i) => ({ ColumnOrder: i + 1, Value })) }],
      }}
      leftPanelSelectMode={0}
      hasLoadingComponent={false}
      hasTechnicianSigned={false}
      hasCustomerSigned={false}
      hasUnreportedSafetyCheck={false}
    />,
    { container },
  );
  return { ...view, areaOverCards, stop: () => observer.disconnect() };
}

const signInToDocumentServer = () => zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);

/** The next user's sign-in as the sign-in flow ends it; this one's sign-in set no document-server address. */
function signInNextUser(): void {
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: { UserName: "next" },
    authToken: demoAuthorization,
    userContext: {},
  });
}

/** A panel drawn for a user not signed in to the document server, once its check has answered. */
async function expectNoAreaEver(): Promise<void> {
  const check = vi.spyOn(yebService, "getYebIsLogIn");
  check.mockClear();
  const panel = drawPanel();
  await waitFor(() => expect(check).toHaveBeenCalled());
  await Promise.allSettled(check.mock.results.map((result) => result.value));
  await waitFor(() => expect(panel.container.querySelector(".left-panel-card")).not.toBeNull());
  panel.stop();
  expect(panel.areaOverCards.length).toBeGreaterThan(0);
  expect(panel.areaOverCards.every((over) => !over)).toBe(true);
  expect(panel.container.querySelector(".left-panel-image")).toBeNull();
  panel.unmount();
}

test("the first panel of a session draws its cards under the picture's area from their first drawing", async () => {
  await signInToDocumentServer();
  forceNetworkState(true);
  const panel = drawPanel();
  await waitFor(() => expect(panel.container.querySelector(".left-panel-image canvas")).not.toBeNull());
  await waitFor(() => expect(panel.container.querySelector(".left-panel-card")).not.toBeNull());
  panel.stop();
  expect(panel.areaOverCards.length).toBeGreaterThan(0);
  expect(panel.areaOverCards.every((over) => over)).toBe(true);
});

test("after a sign-out, a next user not signed in to the document server never sees the area", async () => {
  await signInToDocumentServer();
  forceNetworkState(true);
  const first = drawPanel();
  await waitFor(() => expect(first.container.querySelector(".left-panel-image canvas")).not.toBeNull());
  first.unmount();
  await signOut();
  signInNextUser();
  await expectNoAreaEver();
});

test("a check that answers after the sign-out and the next sign-in leaves nothing for the next user", async () => {
  await signInToDocumentServer();
  forceNetworkState(true);
  let answer: (signedIn: boolean) => void = () => undefined;
  vi.spyOn(yebService, "getYebIsLogIn").mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  const first = drawPanel();
  await signOut();
  signInNextUser();
  answer(true);
  // The panel's own check, which the late answer ends, decides for that panel alone.
  await waitFor(() => expect(first.container.querySelector(".left-panel-image")).not.toBeNull());
  first.unmount();
  await expectNoAreaEver();
});
