import { captureLog } from "@framework/db/testing/captureLog";
import { describe, expect, test } from "vitest";
import { type CacheKeyOptions, constructUrlResource, getKeyWithReplacedParameterValues } from "./cacheKey";

describe("cache key", () => {
  test.each<[string, CacheKeyOptions, string]>([
    ["no data", { urlResource: "/Entity/Get?ID=A1" }, "/Entity/Get?ID=A1"],
    ["data as text", { urlResource: "/Note/Save", type: "POST", data: "a body" }, "/Note/Save"],
    ["data null", { urlResource: "/R", data: null }, "/R?"],
    ["data present but unset", { urlResource: "/R", data: undefined }, "/R"],
    ["a record, whatever the method", { urlResource: "/R", type: "POST", data: { a: 1, b: "x y" } }, "/R?a=1&b=x%20y"],
    ["a list", { urlResource: "/R", data: ["p", "q"] }, "/R?0=p&1=q"],
    [
      "a date value",
      { urlResource: "/R", data: { since: new Date("2024-05-06T07:08:09.010Z") } },
      "/R?since=2024-05-06T07%3A08%3A09.010Z",
    ],
    [
      "omitted values blanked, empty ones left alone",
      {
        urlResource: "/Filter/GetFilterContent",
        data: { FilterGroupID: "G", FilterID: "F", Today: "T", PageSize: null },
        zarn: { omitUrlParameterValues: ["FilterID", "Today", "PageSize", "DrillDownCalendarParam8"] },
      },
      "/Filter/GetFilterContent?FilterGroupID=G&FilterID=&Today=&PageSize=",
    ],
  ])("%s", (_name, options, key) => {
    expect(constructUrlResource(options)).toBe(key);
  });

  test("the same record gives the same key on every read; the endpoint is not part of it", () => {
    const data = { FilterGroupID: "G", PageNumber: 2, Flags: { a: [1, 2] } };
    const first = constructUrlResource({ urlResource: "/F", data, endpointUrl: "http://a" });
    expect(constructUrlResource({ urlResource: "/F", data: { ...data }, endpointUrl: "http://b" })).toBe(first);
    expect(constructUrlResource({ urlResource: "/F", data: JSON.parse(JSON.stringify(data)) })).toBe(first);
  });

  test("reads that differ only in an omitted parameter share one key", () => {
    const options = (today: string) => ({
      urlResource: "/F",
      data: { FilterGroupID: "G", Today: today },
      zarn: { omitUrlParameterValues: ["Today"] },
    });
    expect(constructUrlResource(options("2024-01-01"))).toBe(constructUrlResource(options("2024-01-02")));
  });

  test("the older top-level place of the omitted names still works and logs its notice", () => {
    const log = captureLog();
    try {
      expect(constructUrlResource({ urlResource: "/F", data: { Today: "T" }, omitUrlParameterValues: ["Today"] })).toBe(
        "/F?Today=",
      );
      expect(log.lines).toContain(
        "warn: ZARN | DEPRECATION NOTICE: The use of options.omitUrlParameterValues\n      is deprecated. Use options.zarn.omitUrlParameterValues instead.",
      );
    } finally {
      log.release();
    }
  });

  test.each([undefined, null, {}, { urlResource: "" }, { urlResource: 5 }])("%j has no key", (options) => {
    expect(() => constructUrlResource(options as CacheKeyOptions)).toThrow("A urlResource must be provided");
  });
});

describe("blanking parameter values", () => {
  test.each([
    ["the first value found", "/R?ID=1&ID=2", ["ID"], "/R?ID=&ID=2"],
    ["a longer name that ends in the name", "/R?FilterGroupID=G&ID=1", ["ID"], "/R?FilterGroupID=&ID=1"],
    ["the key's own query text", "/E/Get?EID=7", ["ID"], "/E/Get?EID="],
    ["an empty value is skipped for the next one", "/R?ID=&ID=2", ["ID"], "/R?ID=&ID="],
    ["nothing when the name is missing", "/R?A=1", ["B"], "/R?A=1"],
    ["several names in order, with a replacement", "/R?A=1&B=2", ["A", "B"], "/R?A=x&B=x"],
  ])("%s", (_name, key, names, expected) => {
    const replacement = expected.includes("x") ? "x" : "";
    expect(getKeyWithReplacedParameterValues(key, names, replacement)).toBe(expected);
  });
});
