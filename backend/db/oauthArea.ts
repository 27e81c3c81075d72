// The API gateway's OAuth clients and the codes and tokens it has issued (only their hashes are kept).

import { hashPassword } from "../passwordHash";
import { gatewayClientSettings } from "../settings";
import type { DataArea } from "./schema";

/**
 * The codes and tokens refer to a client and a user, so with foreign keys on both rows must exist
 * before one is inserted. The seed fills the client table alone; the other three start empty.
 */
export const oauthArea: DataArea = {
  name: "oauth",
  schema: [
    `CREATE TABLE IF NOT EXISTS oauth_clients (
      client_id TEXT PRIMARY KEY,
      secret_hash TEXT NOT NULL,
      redirect_uris TEXT NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS oauth_codes (
      code_hash TEXT PRIMARY KEY,
      client_id TEXT NOT NULL REFERENCES oauth_clients (client_id),
      user_id TEXT NOT NULL REFERENCES users (id),
      redirect_uri TEXT NOT NULL,
      code_challenge TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS oauth_access_tokens (
      token_hash TEXT PRIMARY KEY,
      client_id TEXT NOT NULL REFERENCES oauth_clients (client_id),
      user_id TEXT NOT NULL REFERENCES users (id),
      expires_at INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS oauth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      client_id TEXT NOT NULL REFERENCES oauth_clients (client_id),
      user_id TEXT NOT NULL REFERENCES users (id),
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    )`,
  ],
  // These settings enter the seed signature, so a data file made with another client id, secret or
  // redirect list is seeded afresh instead of keeping the old row.
  seedInputs: () => gatewayClientSettings(),
  seed(db, { random }) {
    const client = gatewayClientSettings();
    // The redirect list is stored as JSON text in one column, so readers must parse it. A second
    // run with the same client id would break the primary key.
    db.prepare("INSERT INTO oauth_clients (client_id, secret_hash, redirect_uris) VALUES (?, ?, ?)").run(
      client.clientId,
      hashPassword(client.clientSecret, random.bytes(16)),
      JSON.stringify(client.redirectUris),
    );
  },
};
