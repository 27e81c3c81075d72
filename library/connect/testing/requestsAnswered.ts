// Test support: the moment the reference back end has answered every request it received so far, read from its
// request log. A test that asserts something did not come from a read waits for this first: an answer still on its
// way could bring it.
import type { ControlClient, RequestFilter } from "@backend/controlClient";
import { vi } from "vitest";

/** Resolves once every request received so far (of those the filter names) has its answer recorded. */
export async function requestsAnswered(control: ControlClient, filter?: RequestFilter): Promise<void> {
  await vi.waitFor(
    async () => {
      const open = (await control.requests(filter)).filter((request) => request.status === null);
      if (open.length > 0) throw new Error(`unanswered: ${open.map((request) => request.path).join(", ")}`);
    },
    { timeout: 10_000, interval: 10 },
  );
}
