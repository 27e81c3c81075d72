import { describe, expect, test } from "vitest";
import { LinkedList } from "./LinkedList";

function listOf<T>(...values: T[]): LinkedList<T> {
  const list = new LinkedList<T>();
  for (const value of values) list.add(value);
  return list;
}

const contents = <T>(list: LinkedList<T>) => list.map((value) => value);
const outOfBound = (count: number, index: number) =>
  `[LinkedList.remove] - Index out of bound exception. LinkedList length: ${count}. Parameter index: ${index}`;

describe("LinkedList", () => {
  test("add and map keep the order with the positions", () => {
    const list = listOf("a", "b", "c");
    expect(list.map((value, index) => `${index}:${value}`)).toEqual(["0:a", "1:b", "2:c"]);
    expect(list.getCount()).toBe(3);
    expect(list.get(2)).toBe("c");
  });

  test("addToPosition inserts at the front, in the middle and at the end, and later adds follow", () => {
    const list = new LinkedList<string>();
    expect(list.addToPosition("x", 0).getData()).toBe("x");
    list.add("y");
    expect(contents(list)).toEqual(["x", "y"]);
    list.addToPosition("z", 2);
    list.add("w");
    list.addToPosition("m", 1);
    expect(contents(list)).toEqual(["x", "m", "y", "z", "w"]);
    expect(list.getCount()).toBe(5);
  });

  test("removing the last node keeps the end right for the next add", () => {
    const list = listOf("a", "b");
    expect(list.removeAtPosition(1)).toBe("b");
    list.add("y");
    expect(contents(list)).toEqual(["a", "y"]);
    expect(list.getCount()).toBe(2);
    expect(list.removeAtPosition(0)).toBe("a");
    expect(list.removeAtPosition(0)).toBe("y");
    list.add("only");
    expect(contents(list)).toEqual(["only"]);
  });

  test.each<[unknown[], unknown, unknown, unknown[]]>([
    [["a", "b"], "a", "a", ["b"]],
    [[1, 0, 2], 0, 0, [1, 2]],
    [[5, 6], "5", "5", [6]],
    [["a", "b", "a"], "a", "a", ["b", "a"]],
    [["a", "b"], "c", undefined, ["a", "b"]],
  ])("remove from %j of %j gives %j and leaves %j", (values, value, result, left) => {
    const list = listOf(...values);
    expect(list.remove(value)).toBe(result);
    expect(contents(list)).toEqual(left);
    expect(list.getCount()).toBe(left.length);
  });

  test("the first node's removal makes the second the first; the last one's makes the new end", () => {
    const list = listOf("a", "b", "c");
    list.remove("a");
    list.remove("c");
    list.add("d");
    expect(contents(list)).toEqual(["b", "d"]);
  });

  test.each<[string, (list: LinkedList<string>) => unknown, string]>([
    ["get(count)", (list) => list.get(2), outOfBound(2, 2)],
    ["get(-1)", (list) => list.get(-1), outOfBound(2, -1)],
    ["removeAtPosition(count)", (list) => list.removeAtPosition(2), outOfBound(2, 2)],
    ["addToPosition(v, count + 1)", (list) => list.addToPosition("v", 3), outOfBound(2, 3)],
    [
      "remove(null)",
      (list) => list.remove(null as unknown as string),
      "[LinkedList.remove] - Parameter data is null or undefined",
    ],
    [
      "remove(undefined)",
      (list) => list.remove(undefined as unknown as string),
      "[LinkedList.remove] - Parameter data is null or undefined",
    ],
    ["search without filter", (list) => list.search("a"), "[LinkedList.search] - No Specified filter"],
  ])("%s fails and leaves the list unchanged", (_name, operation, message) => {
    const list = listOf("a", "b");
    expect(() => operation(list)).toThrow(message);
    expect(contents(list)).toEqual(["a", "b"]);
    expect(list.getCount()).toBe(2);
  });

  test("search builds a new list, without a filter, of the values whose nodes the filter returns", () => {
    const list = listOf("Pump", "Valve", "pipe");
    list.setFilter((node, text) => (node.getData().toLowerCase().startsWith(text) ? node : undefined));
    const found = list.search("p");
    expect(contents(found)).toEqual(["Pump", "pipe"]);
    expect(found.getCount()).toBe(2);
    expect(() => found.search("p")).toThrow("[LinkedList.search] - No Specified filter");
    found.add("more");
    expect(contents(list)).toEqual(["Pump", "Valve", "pipe"]);
  });
});
