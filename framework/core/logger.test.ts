/*
 * Checks how the logger composes a line, which lines the console threshold lets through and which
 * ones the audit level stores. Console methods are replaced by spies and the sink by a function
 * that collects lines, so both destinations of one call can be compared. Threshold, audit level,
 * sink and time-stamp flag are state of the logger module and outlive a test, so a hook puts them
 * back after each one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  type AuditLevel,
  disableLogPersistence,
  enableLogPersistence,
  getAuditLevel,
  type LogLevel,
  type LogSink,
  setLogSink,
  zarnlogger,
} from "./logger";

/** Persistence at `level` into a sink of the test's own. */
function persistInto(level: AuditLevel, write: LogSink["write"]): void {
  // The sink has to be plugged in first, since enabling persistence throws without one; the empty
  // `ready` reports that lines can be stored at once.
  setLogSink({ ready() {}, write });
  enableLogPersistence(level);
}

// The refusal test at the end depends on this too: it needs a logger with neither a sink nor an
// audit level.
afterEach(() => {
  disableLogPersistence();
  setLogSink(undefined);
  zarnlogger.setShowTimeStamp(false);
  zarnlogger.setLevel("info");
  vi.restoreAllMocks();
});

describe("composing lines", () => {
  test("joins the arguments with a comma and no blank after the prefix", () => {
    expect(zarnlogger.messageWithDate("[QUEUE MANAGER EVENT]", "online")).toBe("ZARN | [QUEUE MANAGER EVENT],online");
    // Undefined and null give an empty piece but keep their place, so six arguments still make
    // five commas.
    expect(zarnlogger.messageWithDate("a", undefined, "b", null, 5, true)).toBe("ZARN | a,,b,,5,true");
    expect(zarnlogger.messageWithDate()).toBe("ZARN | ");
  });

  test("with the time stamp on, the ISO time follows the prefix", () => {
    zarnlogger.setShowTimeStamp(true);
    expect(zarnlogger.messageWithDate("m")).toMatch(/^ZARN \| \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \| m$/);
  });

  test("credentials never stand in a line", () => {
    expect(zarnlogger.messageWithDate('{"Authorization":"Bearer secret-token"}')).not.toContain("secret-token");
  });

  test("a record argument is masked by its keys, whatever its values look like", () => {
    // The quote inside the first password would be escaped in the JSON text, where a search for
    // the closing quote could stop early and leave the tail. The second password is a number one
    // level down, so masking must go by key at every depth.
    const line = zarnlogger.messageWithDate("sign-in", { user: "u", password: 'ab"tail-1', pin: { password: 4321 } });
    expect(line).toBe('ZARN | sign-in,{"user":"u","password":"***","pin":{"password":"***"}}');
  });
});

describe("levels and persistence", () => {
  test("the console threshold hides lower lines but the audit level still stores them; trace never", async () => {
    const stored: string[] = [];
    persistInto("debug", async (level, line) => {
      stored.push(`${level} | ${line}`);
    });
    const debugSpy = vi.spyOn(console, "debug").mockImplementation(() => {});
    zarnlogger.setLevel("info");
    await zarnlogger.debug("d");
    // Trace fails both checks: its severity 0 is below info's 2, and `admits` excludes it whatever
    // the audit level.
    await zarnlogger.trace("t");
    expect(stored).toEqual(["debug | ZARN | d"]);
    expect(debugSpy).not.toHaveBeenCalled();
    expect(zarnlogger.getLevel()).toBe("info");
  });

  test.each([
    ["trace", ["trace", "log", "info", "warn", "error"]],
    ["debug", ["log", "info", "warn", "error"]],
    ["info", ["info", "warn", "error"]],
    ["WARN", ["warn", "error"]],
    ["error", ["error"]],
    ["silent", []],
  ] as const)(
    "at console level %s the lines go to console %j, debug lines through console.log",
    async (threshold, methods) => {
      const printed: string[] = [];
      for (const method of ["trace", "debug", "log", "info", "warn", "error"] as const) {
        // All six methods are caught, `debug` included, so a line sent to the wrong method shows
        // up in `printed` and fails the comparison.
        vi.spyOn(console, method).mockImplementation((line: string) => printed.push(`${method} ${line}`));
      }
      zarnlogger.setLevel(threshold as LogLevel);
      // "silent" sets the threshold to 5, one past the last level name, so `getLevel` falls back
      // to "error". The "WARN" row shows that case is ignored.
      expect(zarnlogger.getLevel()).toBe(threshold === "silent" ? "error" : threshold.toLowerCase());
      for (const level of ["trace", "debug", "info", "warn", "error"] as const) await zarnlogger[level](level);
      // Maps each console method back to the level that uses it: the expected method "log" gives
      // the line "log ZARN | debug".
      const levelOf = { trace: "trace", log: "debug", info: "info", warn: "warn", error: "error" } as const;
      expect(printed).toEqual(methods.map((method) => `${method} ZARN | ${levelOf[method]}`));
    },
  );

  test("an unknown console level is refused and the level stays as it was", () => {
    zarnlogger.setLevel("warn");
    // "toString" is inherited by every plain object, so only an own-property check refuses it; 2
    // is not a string at all.
    for (const level of ["verbose", "toString", "", 2]) {
      expect(() => zarnlogger.setLevel(level as LogLevel)).toThrow(TypeError);
    }
    expect(zarnlogger.getLevel()).toBe("warn");
  });

  test.each([
    ["error", ["warn", "error"], ["error"]],
    ["warn", ["info", "warn", "error"], ["warn", "error"]],
  ] as const)("audit level %s stores %j of %j", async (auditLevel, logged, expectedStored) => {
    const stored: string[] = [];
    persistInto(auditLevel, async (level) => {
      stored.push(level);
    });
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    zarnlogger.setLevel("info");
    for (const level of logged) await zarnlogger[level]("x");
    expect(stored).toEqual(expectedStored);
  });

  test("a failing store still prints the line first, and an unawaited failure is not unhandled", async () => {
    const printed: string[] = [];
    vi.spyOn(console, "error").mockImplementation((line: string) => printed.push(line));
    // Keeps the logger's own warning about the failed write out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    zarnlogger.setLevel("info");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    persistInto("error", async () => {
      throw new Error("disk I/O error");
    });
    const completion = zarnlogger.error("boom");
    // Checked before anything is awaited: the line is printed during the call itself, ahead of the
    // write's outcome.
    expect(printed).toEqual(["ZARN | boom"]);
    await expect(completion).rejects.toThrow("disk I/O error");
    zarnlogger.error("not awaited");
    // Once a later line's store has failed, so has this one's; a turn later an unhandled rejection was reported.
    await expect(zarnlogger.error("awaited")).rejects.toThrow("disk I/O error");
    await new Promise((resolve) => setImmediate(resolve));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe("the sink", () => {
  test("enabling before start-up has plugged in a sink is refused, and the audit level stays none", () => {
    // The missing sink is noticed before the audit level is assigned, which is why the level is
    // still undefined afterwards.
    expect(() => enableLogPersistence("warn")).toThrow("DB is not yet opened. Call zarn.init first!");
    expect(getAuditLevel()).toBeUndefined();
  });
});
