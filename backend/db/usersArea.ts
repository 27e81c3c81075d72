// The technicians who sign in: the demo technician and, for larger data sets, generated colleagues.

import { hashPassword } from "../passwordHash";
import { colleagueCredentials, demoCredentials, demoTechnician } from "../settings";
import type { DataArea } from "./schema";

const firstNames = ["Anna", "Ben", "Clara", "David", "Eva", "Felix", "Greta", "Hugo", "Ines", "Jonas", "Lena", "Max"];
const lastNames = ["Berger", "Fischer", "Hofmann", "Keller", "Lang", "Meyer", "Neumann", "Schmid", "Vogel", "Weber"];

export const usersArea: DataArea = {
  name: "users",
  schema: [
    `CREATE TABLE IF NOT EXISTS users (
      id TEXT PRIMARY KEY,
      user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      display_name TEXT NOT NULL,
      password_hash TEXT,
      language TEXT NOT NULL
    )`,
  ],
  // Technicians besides the demo one; they own data in other areas. Only the first of them can sign in.
  sizes: { demo: { technicians: 5 }, benchmark: { technicians: 200 } },
  seedInputs: () => ({ colleagueSignIn: colleagueCredentials.userName }),
  seed(db, { random, size }) {
    // The colleague's salt comes from a stream of its own, so that every other row stays as it was.
    const colleagueSalt = random.fork("colleague sign-in").bytes(16);
    const insert = db.prepare(
      "INSERT INTO users (id, user_name, display_name, password_hash, language) VALUES (?, ?, ?, ?, ?)",
    );
    insert.run(
      random.guid(),
      demoCredentials.userName,
      demoTechnician.displayName,
      hashPassword(demoCredentials.password, random.bytes(16)),
      demoTechnician.language,
    );
    for (let i = 1; i <= size("technicians"); i++) {
      const first = random.pick(firstNames);
      const last = random.pick(lastNames);
      const userName = `tech${String(i).padStart(4, "0")}`;
      const password =
        userName === colleagueCredentials.userName ? hashPassword(colleagueCredentials.password, colleagueSalt) : null;
      insert.run(random.guid(), userName, `${first} ${last}`, password, "en-US");
    }
  },
};
