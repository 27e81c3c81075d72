import { SetMappedValuesActionCreator } from "@library/filter/SetMappedValuesActionCreator";
import { afterEach, expect, test, vi } from "vitest";
import { screenPath, setScreenPathProvider } from "./screenPath";

afterEach(() => {
  vi.unstubAllGlobals();
  setScreenPathProvider(() => "");
});

test("without the application's router the path is the page's hash-history path", async () => {
  vi.resetModules();
  vi.stubGlobal("location", { hash: "#/childdetail/T/F/null/K1" });
  const fresh = await import("./screenPath");
  expect(fresh.screenPath()).toBe("/childdetail/T/F/null/K1");
  vi.stubGlobal("location", { hash: "" });
  expect(fresh.screenPath()).toBe("");
});

test("the root's provider and the one handed to the mapping's action creator are the same one", () => {
  setScreenPathProvider(() => "/home");
  expect(screenPath()).toBe("/home");
  SetMappedValuesActionCreator.setScreenPathProvider(() => "/childdetail/T/F/null/K2");
  expect(screenPath()).toBe("/childdetail/T/F/null/K2");
});
