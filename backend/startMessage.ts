// What the reference back end prints once it listens: where the gateway is, then, as the last lines (after any
// build output that came before them), the address to open and how to sign in to the demo there.

export interface StartFacts {
  /** The app's address, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  readonly url: string;
  /** The web API's endpoint URL, typed into the app's connection settings. */
  readonly endpointUrl: string;
  readonly gatewayUrl: string;
  readonly gatewayClientId: string;
  readonly userName: string;
  readonly password: string;
}

/** The label before the app's address; a script that starts the server finds the address after it. */
export const CLIENT_URL_LABEL = "Field service client:";

/** The message, as lines joined by line feeds, with a blank line before and after. */
export function startMessage(facts: StartFacts): string {
  return [
    "",
    "  Reference back end started. Press Ctrl-C to stop.",
    `  Gateway sign-in:       ${facts.gatewayUrl} (authorize "/connect/authorize", token "/connect/token"), client id "${facts.gatewayClientId}"`,
    "",
    `  ${CLIENT_URL_LABEL.padEnd(22)} ${facts.url}/`,
    `  Endpoint URL:          ${facts.endpointUrl}`,
    `  Demo sign-in:          user "${facts.userName}", password "${facts.password}"`,
    '  To sign in: open the client\'s address, untick "Use Single Sign On.", tap Settings, enter the endpoint URL',
    "  above as the server URL and save; then sign in with the demo user. The start-up download runs, then home opens.",
    "",
  ].join("\n");
}
