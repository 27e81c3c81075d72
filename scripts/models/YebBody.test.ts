/*
 * Fills the module-level builder through its setters and checks the resulting item, then fills it
 * side by side with an instance of the other builder to compare their attribute orders. `YebBody`
 * keeps one current item that both tests share, so each begins with `initialize()` to drop values
 * left from before. `pairs` flattens an item into "name=value" strings, so one comparison covers
 * order and values together.
 */
import { expect, test } from "vitest";
import { YebBody } from "./YebBody";
import { YebData } from "./YebData";

/**
 * The template text turns an unset null into "null", while an empty string leaves nothing after
 * the equals sign, so the two stay distinguishable.
 */
const pairs = (item: { item: { attrs: { attr: { name: string; value: unknown }[] } } }) =>
  item.item.attrs.attr.map((a) => `${a.name}=${a.value}`);

test("all thirteen attributes in this builder's order, unset ones null; a taken item outlives the next initialize", () => {
  YebBody.initialize();
  YebBody.setWOOpNumAttr("20");
  YebBody.setQIMDocTypeAttr("Captured Images");
  YebBody.setQIMFieldtxtAttr("");
  YebBody.setFilenameRes("abc.jpeg");
  const taken = YebBody.getJsonObj();
  expect(YebBody.getJsonObj()).toBe(taken);
  expect(pairs(taken)).toEqual([
    "QIM_DocType=Captured Images",
    "Item_Number=null",
    "QXO_LineNum=null",
    "QXO_Num=null",
    "Serial_Num=null",
    "Service_Num=null",
    "QIM_Status=null",
    "QIM_Label=null",
    "QIM_Text=null",
    "QIM_Fieldtxt=",
    "WO_Element=null",
    "WO_Number=null",
    "WO_OpNum=20",
  ]);
  expect(taken.item.attrs.attr.every((a) => a.qual === a.name && a.type === "1")).toBe(true);
  expect(taken.item.entityName).toBe("QIM_DOC");
  // Puts a fresh item in place of the current one; `taken` still refers to the old item, so the 99
  // set next must not reach it.
  YebBody.initialize();
  YebBody.setWOOpNumAttr("99");
  expect(pairs(taken).at(-1)).toBe("WO_OpNum=20");
  expect(taken.item.resrs.res).toEqual([{ base64: null, mimetype: null, filename: "abc.jpeg" }]);
  expect(YebBody.getJsonObj().item.resrs.res).toEqual([{ base64: null, mimetype: null, filename: null }]);
});

test("the two builders list the same values in their two orders", () => {
  YebBody.initialize();
  const data = new YebData();
  // The setters can be passed around detached because they are arrow functions that do not use
  // `this`.
  const values: [string, (v: string) => void, (v: string) => void][] = [
    ["QIM_DocType", YebBody.setQIMDocTypeAttr, (v) => (data.DocType = v)],
    ["QXO_LineNum", YebBody.setQXOLineNumAttr, (v) => (data.QXOLineNumber = v)],
    ["QXO_Num", YebBody.setQXONumAttr, (v) => (data.QXONumber = v)],
    ["Service_Num", YebBody.setServiceNumAttr, (v) => (data.ServiceNumber = v)],
    ["QIM_Status", YebBody.setQIMStatusAttr, (v) => (data.QIMStatus = v)],
    ["WO_Element", YebBody.setWOElementAttr, (v) => (data.WOrkOrderElement = v)],
    ["WO_Number", YebBody.setWONumberAttr, (v) => (data.WorkOrderNumber = v)],
    ["WO_OpNum", YebBody.setWOOpNumAttr, (v) => (data.WorkOrderOperationNumber = v)],
  ];
  for (const [name, setBody, setData] of values) {
    // Each attribute gets its own name in lower case as its value, so a setter writing to the
    // wrong attribute would show.
    setBody(name.toLowerCase());
    setData(name.toLowerCase());
  }
  const body = pairs(YebBody.getJsonObj());
  const other = pairs(data.body);
  // Sets ignore order, so this proves equal values only; the slices below pin down the positions
  // where the two orders differ.
  expect(new Set(body)).toEqual(new Set(other));
  expect(body.slice(2, 7)).toEqual([
    "QXO_LineNum=qxo_linenum",
    "QXO_Num=qxo_num",
    "Serial_Num=null",
    "Service_Num=service_num",
    "QIM_Status=qim_status",
  ]);
  expect(other.slice(2, 7)).toEqual([
    "QXO_Num=qxo_num",
    "QXO_LineNum=qxo_linenum",
    "Serial_Num=null",
    "QIM_Status=qim_status",
    "Service_Num=service_num",
  ]);
  expect(body.slice(10)).toEqual(["WO_Element=wo_element", "WO_Number=wo_number", "WO_OpNum=wo_opnum"]);
  expect(other.slice(10)).toEqual(["WO_OpNum=wo_opnum", "WO_Element=wo_element", "WO_Number=wo_number"]);
});
