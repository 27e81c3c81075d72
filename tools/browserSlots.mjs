// How many browser test files work at once, decided by the script that runs the checks. While the unit and
// component tests run, the browser files get a few cores; once those tests are done their cores are free, and more
// browser files may work side by side. A file holds a slot through one loopback connection: it asks by connecting,
// is let go by one line, and gives the slot back by closing; a worker that dies closes it too.
import { connect, createServer } from "node:net";

/** A gate of `slots` places on a loopback port; `setSlots` changes how many, letting waiting files go at once. */
export async function openSlotGate(slots) {
  let limit = Math.max(1, slots);
  const holding = new Set();
  const waiting = [];
  const grant = () => {
    while (holding.size < limit && waiting.length > 0) {
      const socket = waiting.shift();
      holding.add(socket);
      socket.write("go\n");
    }
  };
  const server = createServer((socket) => {
    socket.on("error", () => socket.destroy());
    socket.on("close", () => {
      holding.delete(socket);
      const at = waiting.indexOf(socket);
      if (at >= 0) waiting.splice(at, 1);
      grant();
    });
    waiting.push(socket);
    grant();
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  return {
    port: server.address().port,
    /** Files holding a slot now, and files waiting for one. */
    counts: () => ({ holding: holding.size, waiting: waiting.length }),
    setSlots(next) {
      limit = Math.max(1, next);
      grant();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of [...holding, ...waiting]) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Waits for a slot of the gate on `port`; resolves to the function that gives it back. */
export function takeSlot(port) {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let granted = false;
    socket.setEncoding("utf8");
    socket.on("data", (text) => {
      if (granted || !text.startsWith("go")) return;
      granted = true;
      resolve(
        () =>
          new Promise((done) => {
            socket.once("close", () => done());
            socket.end();
          }),
      );
    });
    socket.on("error", (error) => {
      if (!granted) reject(error);
    });
    socket.on("close", () => {
      if (!granted) reject(new Error("The browser files' gate closed before this file had a slot."));
    });
  });
}
