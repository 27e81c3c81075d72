// The reference back end's fixed settings. The demo sign-in and the gateway client are defined here and
// nowhere else, so the seed, the start script's banner and the tests all agree on them.

/** The demo technician's basic sign-in. A public demo credential, printed by `npm start`. */
export const demoCredentials: { readonly userName: string; readonly password: string } = Object.freeze({
  userName: "demo",
  password: "demo",
});

/**
 * The basic sign-in of the first colleague of the demo technician (seeded whenever there are colleagues), so that
 * tests can show what one technician may not see or change of another's assignments. A public demo credential.
 */
export const colleagueCredentials: { readonly userName: string; readonly password: string } = Object.freeze({
  userName: "tech0001",
  password: "tech0001",
});

/** What the seed stores about the demo technician besides the sign-in. */
export const demoTechnician: { readonly displayName: string; readonly language: string } = Object.freeze({
  displayName: "Demo Technician",
  language: "en-US",
});

export interface GatewayClientSettings {
  readonly clientId: string;
  readonly clientSecret: string;
  /** Redirect URIs the client may use; one starting with "/" is a path on this server's own origin. */
  readonly redirectUris: readonly string[];
}

/** The API gateway's OAuth client; the environment may override the defaults (the secret never gets logged). */
export function gatewayClientSettings(env: NodeJS.ProcessEnv = process.env): GatewayClientSettings {
  const redirectUris = env.QIM_GATEWAY_REDIRECT_URIS?.split(",")
    .map((uri) => uri.trim())
    .filter((uri) => uri !== "");
  return {
    clientId: env.QIM_GATEWAY_CLIENT_ID || "qim-field-service",
    clientSecret: env.QIM_GATEWAY_CLIENT_SECRET || "demo-gateway-secret",
    redirectUris: redirectUris?.length ? redirectUris : ["/gateway/signin-callback"],
  };
}

/** Lifetime of an access token, in seconds, unless the server is started or told otherwise. */
export const defaultAccessTokenLifetimeSeconds = 3600;

/** Lifetime of a refresh token, in seconds. */
export const refreshTokenLifetimeSeconds = 14 * 24 * 3600;

/** Lifetime of an authorisation code, in seconds. */
export const authorizationCodeLifetimeSeconds = 120;

/** The largest request body the server reads; larger ones are refused with 413. */
export const maxRequestBodyBytes = 64 * 1024 * 1024;

/** How many received requests the control API keeps (the oldest go first). */
export const maxRecordedRequests = 5000;
