// The as-built button: on a tablet while online it shows and its tap reaches the as-built store's subscribers;
// offline or on a phone it is an empty block.
import { ScreenUtils } from "@library/core/ScreenUtils";
import { AsBuiltActionTypes } from "@scripts/constants/AsBuiltActionTypes";
import { type AsBuiltChange, AsBuiltStore } from "@scripts/stores/AsBuiltStore";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test, vi } from "vitest";
import { AsBuiltStructureButton } from "./AsBuiltStructureButton";

// The isTablet spy and the as-built store both outlive a single test, so each is put back here;
// otherwise a mocked device answer or leftover store state could decide the next test's result.
afterEach(() => {
  vi.restoreAllMocks();
  AsBuiltStore.resetForTests();
});

// No spy is set here, so this case relies on ScreenUtils.isTablet answering true in the test
// environment; a false answer would draw the empty block and getByRole would throw.
test("a tap hands the three equipment values to the as-built store's subscribers", async () => {
  const heard: AsBuiltChange[] = [];
  AsBuiltStore.addChangeListener((change: AsBuiltChange) => heard.push(change));
  render(
    <AsBuiltStructureButton mainEquipmentID="EQ-1" equipmentSerialNumber="S-77" equipmentProductNo="GB-200" isOnline />,
  );
  await userEvent.click(screen.getByRole("button", { name: "Button_ViewAsBuiltStructure" }));
  expect(heard).toEqual([
    {
      event: AsBuiltActionTypes.ON_AS_BUILT_BUTTON_CLICK,
      data: { mainEquipmentID: "EQ-1", equipmentSerialNumber: "S-77", equipmentProductNo: "GB-200" },
    },
  ]);
});

// Each row breaks just one of the two conditions, so dropping either half of the component's check
// makes one row fail.
test.each([
  ["offline on a tablet", true, false],
  ["online on a phone", false, true],
])("%s it shows no button", (_, tablet, online) => {
  vi.spyOn(ScreenUtils, "isTablet").mockReturnValue(tablet);
  render(<AsBuiltStructureButton mainEquipmentID="EQ-1" isOnline={online} />);
  expect(screen.queryByRole("button")).toBeNull();
});
