/*
 * Gives afterTurnIn a scope without setImmediate, so that its message-channel branch runs, and
 * records the order of the callbacks.
 */
import { expect, test } from "vitest";
import { afterTurnIn } from "./afterTurn";

test("without setImmediate, as in a page, the commits wait for a message of a channel: in order, after promise callbacks", async () => {
  const channels: MessageChannel[] = [];
  class ClosedAfterTest extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  try {
    const afterTurn = afterTurnIn({ MessageChannel: ClosedAfterTest, setTimeout });
    const order: string[] = [];
    afterTurn(() => order.push("first"));
    afterTurn(() => order.push("second"));
    void Promise.resolve().then(() => order.push("promise callback"));
    // Queued third, so both pushes have run when it resolves.
    await new Promise<void>((resolve) => afterTurn(resolve));
    expect(order).toEqual(["promise callback", "first", "second"]);
    expect(channels).toHaveLength(1);
  } finally {
    // An open port with a handler would keep Node's event loop alive.
    for (const channel of channels) channel.port1.close();
  }
});
