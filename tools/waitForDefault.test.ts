import { expect, test, vi } from "vitest";

// The test set-up gives a wait or poll without a time-out ten seconds: vitest's own one second fails on a busy
// machine.
test("a wait that names no time-out outlasts vitest's one second, and one that names it keeps it", async () => {
  let done = false;
  setTimeout(() => {
    done = true;
  }, 1_200);
  await vi.waitFor(() => expect(done).toBe(true));
  await expect(vi.waitFor(() => expect(false).toBe(true), { timeout: 100 })).rejects.toThrow();
});

test("a poll that names no time-out outlasts one second too", async () => {
  let done = false;
  setTimeout(() => {
    done = true;
  }, 1_200);
  await expect.poll(() => done).toBe(true);
});
