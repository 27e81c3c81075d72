// The detail screen on its route in jsdom over the real stores: one mounted screen for every detail path, and its
// alert, which always has a title and whose button closes it or leaves the detail.
import { TableIDs } from "@library/core/TableIDs";
import { DetailStore } from "@library/dialog/DetailStore";
import { DetailDataStore } from "@library/features/detailData/DetailDataStore";
import { getLocalStorage } from "@platform/storage/localStorage";
import { LeftPanelStore } from "@scripts/stores/LeftPanelStore";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ChildDetail } from "./ChildDetail";
import { ChildDetailController } from "./ChildDetailController";

const PATH =
  "/childdetail/:mainTableId/:filterGroupId/:rowLink/:primaryKey/:parentQueueId?/:elementId?/:equipmentId?/:isFromTransaction?/:zulRequestTableId?/:transactionType?/:parentSecurityCode?";
const detailOf = (key: string) =>
  `/childdetail/${TableIDs.ServiceAssignment}/G/ServiceAssignment/${key}/null/EL-1/null`;

let navigate: (to: string) => void = () => {};
function Navigation() {
  navigate = useNavigate();
  return null;
}

function drawAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Navigation />
      <Routes>
        <Route path={PATH} element={<ChildDetail />} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  document.body.innerHTML = '<div id="modal-dialog-container"></div>';
  getLocalStorage().clear();
  DetailStore.resetForTests();
  RouterAPI.resetForTests();
  RouterAPI.transitionTo("/home");
  RouterAPI.transitionTo(detailOf("SA-1"));
});
afterEach(() => {
  DetailDataStore.resetForTests();
  LeftPanelStore.resetForTests();
  vi.restoreAllMocks();
});

describe("the route", () => {
  test("a detail opened from a detail keeps the mounted screen and reaches it as an update", async () => {
    const mount = vi.spyOn(ChildDetailController.prototype, "mount");
    const unmount = vi.spyOn(ChildDetailController.prototype, "unmount");
    const update = vi.spyOn(ChildDetailController.prototype, "update");
    drawAt(detailOf("SA-1"));
    await act(async () => navigate(detailOf("SA-2")));
    expect(mount).toHaveBeenCalledTimes(1);
    expect(unmount).not.toHaveBeenCalled();
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ primaryKey: "SA-2", elementId: "EL-1" }));
    await act(async () => navigate("/home"));
    expect(unmount).toHaveBeenCalledTimes(1);
  });
});

describe("the alert", () => {
  test("a failed save without a title in the string table still shows its alert; Close only closes it", async () => {
    drawAt(detailOf("SA-1"));
    act(() => {
      DetailStore.emit(DetailStore.events.ENTITY_UPDATE_FAILED, "Server said no");
    });
    const alert = screen.getByRole("dialog", { name: "Error" });
    expect(within(alert).getByText("Server said no")).toBeInTheDocument();
    await userEvent.click(within(alert).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(RouterAPI.currentPath).toBe(detailOf("SA-1"));
  });

  test("the alert of an unparsable form leaves the detail, clearing its stores", async () => {
    const cleared = vi.spyOn(LeftPanelStore, "clearStore");
    drawAt(detailOf("SA-1"));
    act(() => {
      DetailStore.emit(DetailStore.events.PARSE_DIALOG_FAILED, "Tab", "ServiceAssignment.X");
    });
    const alert = screen.getByRole("dialog", { name: "Error" });
    expect(within(alert).getByText("Tab: ServiceAssignment.X")).toBeInTheDocument();
    await userEvent.click(within(alert).getByRole("button", { name: "Close" }));
    expect(cleared).toHaveBeenCalled();
    expect(RouterAPI.currentPath).toBe("/home");
  });
});
