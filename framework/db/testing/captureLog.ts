// Test support: collects the console lines of the framework logger as "level: line".
import { zarnlogger } from "@framework/core/logger";
import { vi } from "vitest";

export interface LogCapture {
  lines: string[];
  release(): void;
}

const levelOfMethod = { log: "debug", info: "info", warn: "warn", error: "error" } as const;

export function captureLog(): LogCapture {
  const lines: string[] = [];
  const spies = (Object.keys(levelOfMethod) as (keyof typeof levelOfMethod)[]).map((method) =>
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(`${levelOfMethod[method]}: ${args.map(String).join(" ")}`);
    }),
  );
  const previousLevel = zarnlogger.getLevel();
  // The console logger binds the console methods when its level is set, so set it after spying.
  zarnlogger.setLevel("debug");
  return {
    lines,
    release() {
      for (const spy of spies) spy.mockRestore();
      zarnlogger.setLevel(previousLevel);
    },
  };
}
