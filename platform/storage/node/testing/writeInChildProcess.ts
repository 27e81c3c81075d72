// Test support: writes to a file-backed local storage in a process of its own, for a test that kills it. Arguments:
// the storage file and the number of writes. Each write stores "n" under "count" and a long text of n under
// "payload"; after each returns the process reports {written: n} over the IPC channel, and then waits for the kill.
import { createFileLocalStorage } from "../fileLocalStorage";

const [path, writes] = process.argv.slice(2);
const storage = createFileLocalStorage(path as string);
for (let n = 1; n <= Number(writes); n++) {
  storage.setItem("count", String(n));
  storage.setItem("payload", String(n).repeat(20_000));
  process.send?.({ written: n });
}
setInterval(() => {}, 60_000);
