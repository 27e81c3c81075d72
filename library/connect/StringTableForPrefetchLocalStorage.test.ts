import { getLocalStorage } from "@platform/storage/localStorage";
import { beforeEach, describe, expect, test } from "vitest";
import {
  KEY_STRING_TABLE_FOR_PREFETCH,
  StringTableForPrefetchLocalStorage,
} from "./StringTableForPrefetchLocalStorage";

beforeEach(() => getLocalStorage().clear());

describe("the prefetch texts", () => {
  test("keep only the prefetch keys, replacing what was stored", () => {
    StringTableForPrefetchLocalStorage.saveStringTable([{ KeyValue: "Button_Close", Description: "Zu" }]);
    StringTableForPrefetchLocalStorage.saveStringTable([
      { KeyValue: "Label_ShowMore", Description: "Mehr" },
      { KeyValue: "Label_Other", Description: "x" },
      null,
      {},
    ]);
    expect(StringTableForPrefetchLocalStorage.getStringTable()).toEqual({ Label_ShowMore: "Mehr" });
    StringTableForPrefetchLocalStorage.saveStringTable([{ KeyValue: "Label_Other", Description: "x" }]);
    expect(getLocalStorage().getItem(KEY_STRING_TABLE_FOR_PREFETCH)).toBe("{}");
  });

  test("a text not stored, or empty, names its key; nothing stored is an empty table", () => {
    expect(StringTableForPrefetchLocalStorage.getStringTable()).toEqual({});
    StringTableForPrefetchLocalStorage.saveStringTable([{ KeyValue: "Button_Close", Description: "" }]);
    expect(StringTableForPrefetchLocalStorage.getString("Button_Close")).toBe(
      "StringTableForPrefetchLocalStorage ERROR: Button_Close",
    );
    StringTableForPrefetchLocalStorage.clearStringTableStorage();
    expect(getLocalStorage().getItem(KEY_STRING_TABLE_FOR_PREFETCH)).toBeNull();
  });
});
