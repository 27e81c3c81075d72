// The API gateway's OAuth 2 client settings, as the server's document-server settings or the gateway credentials
// give them. The client secret is a credential and goes to protected credential storage only.
import { settingsService } from "./settingsService";
import { UserLocalStorage } from "./UserLocalStorage";

/** The document server is reached through the gateway. */
export const GATEWAY_CONNECTION_TYPE = "ZULAPI";

export class ZULAPIService {
  /** Stores the gateway client and clears the basic document-server URL; resolves when all is written. */
  async saveZULAPISettings(
    zulApiUrl: string,
    zulApiClientId: string,
    zulApiClientSecret: string,
    zulApiRedirectURL: string,
    zulApiAuthorizationServer: string,
    connectAuthorize: string,
    connectToken: string,
    zulApiTenantID: string,
  ): Promise<void> {
    await UserLocalStorage.setZULApiClientSecretToken(zulApiClientSecret);
    await Promise.all([
      settingsService.setWexUrl(""),
      settingsService.setZulApiUrl(zulApiUrl),
      settingsService.setZULApiClientSecretToken(zulApiClientSecret),
      settingsService.setZulApiClientId(zulApiClientId),
      settingsService.setZulApiRedirectURL(zulApiRedirectURL),
      settingsService.setZulApiAuthorizationServer(zulApiAuthorizationServer),
      settingsService.setZulApiConnectAuthorize(connectAuthorize),
      settingsService.setZulApiConnectToken(connectToken),
      settingsService.setConnectionType(GATEWAY_CONNECTION_TYPE),
      settingsService.setZulApiTenantID(zulApiTenantID),
    ]);
  }

  /** Empties the document-server URL and the gateway client; the secret, tokens and connection type stay. */
  async setToEmptyZULAPISettings(): Promise<void> {
    await Promise.all([
      settingsService.setWexUrl(""),
      settingsService.setZulApiUrl(""),
      settingsService.setZulApiClientId(""),
      settingsService.setZulApiRedirectURL(""),
      settingsService.setZulApiAuthorizationServer(""),
      settingsService.setZulApiConnectAuthorize(""),
      settingsService.setZulApiConnectToken(""),
      settingsService.setZulApiTenantID(""),
    ]);
  }
}

export const zulAPIService = new ZULAPIService();
