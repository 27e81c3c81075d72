/*
 * Checks that `body` gives a new outer record at each read while the attribute records inside stay
 * those of the instance.
 */
import { expect, test } from "vitest";
import { YebData } from "./YebData";

test("every read of the body is a new record over the same attributes, in the builder's order", () => {
  const data = new YebData();
  data.WorkOrderNumber = "700";
  // An empty string counts as a set value and must come out as such, not as null.
  data.QIMFieldText = "";
  const first = data.body;
  data.DocType = "Captured Images";
  data.QXOLineNumber = "3";
  data.WOrkOrderElement = "E";
  const second = data.body;
  expect(second).not.toBe(first);
  const values = (item: typeof first) => item.item.attrs.attr.map((a) => `${a.name}=${a.value}`);
  // `first` was read before three of the setters ran, yet shows their values too, since both
  // records hold the same attribute objects.
  expect(values(first)).toEqual(values(second));
  expect(values(second)).toEqual([
    "QIM_DocType=Captured Images",
    "Item_Number=null",
    "QXO_Num=null",
    "QXO_LineNum=3",
    "Serial_Num=null",
    "QIM_Status=null",
    "Service_Num=null",
    "QIM_Label=null",
    "QIM_Text=null",
    "QIM_Fieldtxt=",
    "WO_OpNum=null",
    "WO_Element=E",
    "WO_Number=700",
  ]);
  expect(second.item.resrs.res).toEqual([{ base64: null, mimetype: null, filename: null }]);
  expect(YebData.addAttribute("A", "B", "1", 5)).toEqual({ name: "A", qual: "B", type: "1", value: 5 });
});
