import { zarn } from "@framework/zarn";
import { TableIDs } from "@library/core/TableIDs";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { DetailActionStore } from "./DetailActionStore";
import { DetailBottomBar, type DetailBottomBarProps } from "./DetailBottomBar";

let announced: string[] = [];
const onDraft = () => announced.push("SAVE_AS_CACHE");
const onSubmit = () => announced.push("SAVE_AND_SUBMIT");

beforeEach(() => {
  announced = [];
  zarn.setOfflineMode(false);
  DetailActionStore.on(DetailActionStore.events.SAVE_AS_CACHE, onDraft);
  DetailActionStore.on(DetailActionStore.events.SAVE_AND_SUBMIT, onSubmit);
});
afterEach(() => {
  DetailActionStore.removeListener(DetailActionStore.events.SAVE_AS_CACHE, onDraft);
  DetailActionStore.removeListener(DetailActionStore.events.SAVE_AND_SUBMIT, onSubmit);
  zarn.setOfflineMode(false);
});

const save = () => {
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  return announced.at(-1);
};
const box = () => screen.getByRole("checkbox", { name: "Save as draft" }) as HTMLInputElement;
const goOffline = (offline: boolean) => act(() => zarn.setOfflineMode(offline));

describe("the Save button's choice", () => {
  test.each<{ name: string; props: DetailBottomBarProps; saves: string }>([
    {
      name: "a labour line, drafts allowed, no check box: a draft",
      props: { rowLink: "Labor" },
      saves: "SAVE_AS_CACHE",
    },
    {
      name: "a new work order (no drafts): submitted",
      props: { rowLink: "CreateWorkOrder", hasSaveAsCache: false },
      saves: "SAVE_AND_SUBMIT",
    },
    {
      name: 'no drafts and no row link ("null"): a draft all the same',
      props: { rowLink: "null", hasSaveAsCache: false },
      saves: "SAVE_AS_CACHE",
    },
    {
      name: "several inspection tasks of an assignment, no drafts: a draft",
      props: {
        rowLink: "multipleInspectionTaskReportUpdate",
        hasSaveAsCache: false,
        mainTableId: TableIDs.ServiceAssignment,
      },
      saves: "SAVE_AS_CACHE",
    },
    {
      name: "several inspection tasks of another table, no drafts: submitted",
      props: {
        rowLink: "multipleInspectionTaskReportUpdate",
        hasSaveAsCache: false,
        mainTableId: TableIDs.ServiceLine,
      },
      saves: "SAVE_AND_SUBMIT",
    },
  ])("$name", ({ props, saves }) => {
    render(<DetailBottomBar {...props} />);
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(save()).toBe(saves);
  });

  test("with the check box, online, a record held in the upload cache starts as a draft; one tap submits", () => {
    render(<DetailBottomBar isSaveAsCacheShown cacheStatus="CACHED_NEW" />);
    expect(box()).toBeChecked();
    expect(save()).toBe("SAVE_AS_CACHE");
    fireEvent.click(box());
    expect(box()).not.toBeChecked();
    expect(save()).toBe("SAVE_AND_SUBMIT");
  });

  test("offline the box is ticked and cannot be tapped; going online and back drops an earlier tap", () => {
    render(<DetailBottomBar isSaveAsCacheShown />);
    expect([box().checked, save()]).toEqual([false, "SAVE_AND_SUBMIT"]);
    fireEvent.click(box());
    expect(save()).toBe("SAVE_AS_CACHE");
    goOffline(true);
    expect(box()).toBeChecked();
    expect(box()).toBeDisabled();
    expect(save()).toBe("SAVE_AS_CACHE");
    // Online again the box shows its default, unticked, and Save does what it shows.
    goOffline(false);
    expect([box().checked, save()]).toEqual([false, "SAVE_AND_SUBMIT"]);
  });

  test("Cancel goes to the host's callback, and without one does nothing", () => {
    let cancelled = 0;
    const { unmount } = render(<DetailBottomBar handleCancelButtonClick={() => cancelled++} />);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    unmount();
    render(<DetailBottomBar />);
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect([cancelled, announced]).toEqual([1, []]);
  });
});
