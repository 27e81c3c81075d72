// Under `npm test` each browser file waits for a slot of the run's gate before it starts its servers and browsers,
// and gives it back once its own clean-up is done (tools/browserSlots.mjs). Run alone, a file starts at once.
import { afterAll } from "vitest";
import { takeSlot } from "../../tools/browserSlots.mjs";

const port = Number(process.env.QIM_BROWSER_SLOT_PORT);
if (port > 0) {
  const giveBack = await takeSlot(port);
  // Registered first, so it runs after the file's own afterAll hooks.
  afterAll(giveBack);
}
