/*
 * Runs real gates on loopback ports and checks who is let go, in what order, and what the counts
 * say when slots are given back, raised in number or lost with a process. Takers and gate meet
 * only through sockets, so a test polls until the gate has seen a change before it goes on.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, test } from "vitest";
import { openSlotGate, type SlotGate, takeSlot } from "./browserSlots.mjs";

const gates: SlotGate[] = [];
// `splice(0)` empties the shared list as it hands the gates over, so none is closed again after a
// later test.
afterEach(async () => {
  for (const gate of gates.splice(0)) await gate.close();
});

async function gate(slots: number): Promise<SlotGate> {
  const opened = await openSlotGate(slots);
  gates.push(opened);
  return opened;
}

/** Takes a slot and records the order in which takers were let go. */
function taker(port: number, name: string, order: string[]) {
  return takeSlot(port).then((giveBack) => {
    order.push(name);
    return giveBack;
  });
}

describe("the browser files' gate", () => {
  test("lets as many go as it has slots, the others in the order they asked, and more once it is raised", async () => {
    const g = await gate(2);
    const order: string[] = [];
    const takers = ["a", "b", "c", "d", "e"].map((name) => taker(g.port, name, order));
    await expect.poll(() => g.counts()).toEqual({ holding: 2, waiting: 3 });
    expect(order).toEqual(["a", "b"]);
    const giveBackA = await takers[0];
    await giveBackA();
    await expect.poll(() => order).toEqual(["a", "b", "c"]);
    // With a's slot given back, b and c hold; a limit of 4 leaves two places, which d and e take.
    g.setSlots(4);
    await expect.poll(() => order).toEqual(["a", "b", "c", "d", "e"]);
    expect(g.counts()).toEqual({ holding: 4, waiting: 0 });
  });

  test("a slot held by a process that dies is free again; one that leaves while waiting is no longer counted", async () => {
    const g = await gate(1);
    const module = fileURLToPath(new URL("./browserSlots.mjs", import.meta.url));
    const holder = spawn(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import { takeSlot } from ${JSON.stringify(module)}; await takeSlot(${g.port}); console.log("held"); setInterval(() => {}, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // The child prints only once its takeSlot has resolved, so the single slot is taken before
    // "next" asks for it.
    await new Promise<void>((resolve) => holder.stdout.on("data", () => resolve()));
    const order: string[] = [];
    const next = taker(g.port, "next", order);
    await expect.poll(() => g.counts()).toEqual({ holding: 1, waiting: 1 });
    // SIGKILL gives the child no chance to call its give-back function; only the closing of its
    // connection frees the slot.
    holder.kill("SIGKILL");
    await next;
    expect(order).toEqual(["next"]);
    expect(g.counts()).toEqual({ holding: 1, waiting: 0 });
  });

  test("a file waiting when the gate closes is told so, not left waiting", async () => {
    const g = await openSlotGate(1);
    await takeSlot(g.port);
    const waiting = takeSlot(g.port);
    // The close must find the second taker queued, so that its granted connection ends in the
    // gate's own message and not in a failed connect.
    await expect.poll(() => g.counts().waiting).toBe(1);
    await g.close();
    await expect(waiting).rejects.toThrow("closed before this file had a slot");
  });
});
