/*
 * Pins what callers read from the framework's errors: kind, name, message, data and stack. The
 * ZarnError family is tested through one table, ServerError through the three shapes of its input
 * (answered failure, unanswered failure, plain text), and ServerAndCacheError through the causes
 * it is given.
 */
import { describe, expect, test } from "vitest";
import { ServerAndCacheError, ServerError, TimeOutError, TransactionError, ZarnError } from "./errors";

describe("ZarnError and its kinds", () => {
  test.each([
    ["ZarnError", () => new ZarnError("boom", { status: 1 }, { q: 1 }), ZarnError],
    ["TimeOut", () => new TimeOutError("boom", { status: 1 }, { q: 1 }), TimeOutError],
    ["TransactionError", () => new TransactionError("boom", { status: 1 }, { q: 1 }), TransactionError],
  ])("%s carries name, message, data with zarnData, and a stack naming it", (name, make, kind) => {
    const error = make();
    expect(error).toBeInstanceOf(kind);
    expect(error).toBeInstanceOf(ZarnError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe("boom");
    expect(error.data).toEqual({ status: 1, zarnData: { q: 1 } });
    // Holds because each constructor captures the stack again after setting its own name; the base
    // constructor's capture would still begin with "ZarnError".
    expect(error.stack?.startsWith(`${name}: boom`)).toBe(true);
  });

  test.each([[""], [undefined]])("an empty message (%j) becomes 'error'", (message) => {
    expect(new ZarnError(message).message).toBe("error");
    expect(new TimeOutError(message).message).toBe("error");
  });

  test("time-out and transaction errors default to empty response and zarn data", () => {
    // Both kinds default zarnData to an empty object, whereas a plain ZarnError leaves it
    // undefined.
    expect(new TimeOutError("timeout").data).toEqual({ zarnData: {} });
    expect(new TransactionError("transaction error").data).toEqual({ zarnData: {} });
  });
});

describe("ServerError", () => {
  test("from an answered failure: data holds the answer, textStatus the raw text", () => {
    const failure = { message: "Not Found", status: 404, statusText: "Not Found", responseText: "{}", body: {} };
    const error = new ServerError(failure);
    expect(error).toBeInstanceOf(ZarnError);
    expect(error.name).toBe("ServerError");
    expect(error.message).toBe("Not Found");
    // The failure record is kept whole as errorThrown, next to the fields copied from it. toEqual
    // treats an undefined zarnData like a missing one.
    expect(error.data).toEqual({
      body: {},
      status: 404,
      statusText: "Not Found",
      responseText: "{}",
      errorThrown: failure,
      textStatus: "{}",
      zarnData: undefined,
    });
    expect(error.textStatus).toBe("{}");
    expect(error.isTimeOut()).toBe(false);
  });

  test("from a failure without an answer: six empty fields", () => {
    // Without a positive numeric status the failure counts as unanswered, so even the status is an
    // empty text, not a number.
    const error = new ServerError({ message: "fetch failed" });
    expect(error.message).toBe("fetch failed");
    expect(error.data).toMatchObject({
      body: "",
      status: "",
      statusText: "",
      responseText: "",
      errorThrown: "",
      textStatus: "",
    });
  });

  // Only the exact text "timeout" reaches textStatus and makes isTimeOut true; another text
  // survives as the message alone.
  test.each([
    ["timeout", "timeout", true],
    ["abort", "", false],
  ])("from the text %j: data holds only textStatus %j", (text, textStatus, isTimeOut) => {
    const error = new ServerError(text);
    expect(error.message).toBe(text);
    expect(error.data).toEqual({ textStatus });
    expect(error.textStatus).toBe(textStatus);
    expect(error.isTimeOut()).toBe(isTimeOut);
  });
});

describe("ServerAndCacheError", () => {
  test("is no ZarnError; with neither cause it has its own stack and no further fields", () => {
    const error = new ServerAndCacheError();
    expect(error).not.toBeInstanceOf(ZarnError);
    expect(error.name).toBe("ServerAndCacheError");
    expect(error.message).toBe("ServerAndCacheError");
    expect(error.stack).toContain("ServerAndCacheError");
    // The two cause fields are assigned only when a cause is given, so their mere presence tells a
    // caller which side failed.
    expect("serverError" in error).toBe(false);
    expect("cacheError" in error).toBe(false);
  });

  test("takes the server error's stack first, then the cache error's", () => {
    const server = new ServerError("server down");
    const cache = new Error("no row");
    // A missing server error falls through to the cache error's stack, and the error's own stack
    // remains only when neither cause has one.
    expect(new ServerAndCacheError("m", server, cache).stack).toBe(server.stack);
    expect(new ServerAndCacheError("m", undefined, cache).stack).toBe(cache.stack);
    const both = new ServerAndCacheError("m", server, cache);
    expect(both.serverError).toBe(server);
    expect(both.cacheError).toBe(cache);
  });
});
