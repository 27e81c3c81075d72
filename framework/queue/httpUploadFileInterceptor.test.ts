/*
 * Checks the single slot that holds the application's upload function: its default, its
 * replacement and its emptying. The tests share one module-level instance, so the default is put
 * back after each of them.
 */
import { afterEach, expect, test } from "vitest";
import {
  HttpUploadFileInterceptor,
  httpUploadFileInterceptor,
  resetUploadFileInterceptorForTests,
} from "./httpUploadFileInterceptor";

afterEach(() => resetUploadFileInterceptorForTests());

test("until a function is registered, the options come back unchanged", () => {
  const options = { type: "POST", data: "{}" };
  expect(httpUploadFileInterceptor).toBeInstanceOf(HttpUploadFileInterceptor);
  // toBe asks for the very same object, so the default neither copies the options nor wraps them
  // in a promise.
  expect(httpUploadFileInterceptor.callRegisteredFunction(options, '{"file":"a"}')).toBe(options);
});

test("the last registration wins, and gets the options and the file information", async () => {
  const calls: string[] = [];
  httpUploadFileInterceptor.registerFunction(() => {
    calls.push("first");
    return {};
  });
  // An async function is allowed, hence the await below. The first function is replaced, not
  // chained, so it leaves no entry in calls.
  httpUploadFileInterceptor.registerFunction(async (options, file) => {
    calls.push(`second ${file}`);
    return { ...options, data: "filled" };
  });
  expect(await httpUploadFileInterceptor.callRegisteredFunction({ type: "POST" }, "f.jpg")).toEqual({
    type: "POST",
    data: "filled",
  });
  expect(calls).toEqual(["second f.jpg"]);
});

test("a registration of nothing makes every call fail", () => {
  httpUploadFileInterceptor.registerFunction(undefined);
  // The error is thrown at the call itself and not through a rejected promise, so the call is
  // wrapped in a function.
  expect(() => httpUploadFileInterceptor.callRegisteredFunction({}, "f")).toThrow(
    "No function register for file upload",
  );
});
