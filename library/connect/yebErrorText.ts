// The text shown for a failure to reach the document server. Apart from the document server's client, so that the
// start-up download, which shows it, loads the client only once a document server is set up.
import { YebConstants } from "./YebConstants";

const NOT_SIGNED_IN_TEXT = "User is not signed in to the YEB server.";

/** A code's string-table text (or default), anything else as it is. */
export function yebErrorText(stringTable: Record<string, string> | null | undefined, errorConstant: unknown): unknown {
  const table = stringTable ?? {};
  const text = (key: string, fallback: string) => {
    const value = Object.hasOwn(table, key) ? table[key] : "";
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  switch (errorConstant) {
    case YebConstants.YEB_ERROR_USER_NOT_SIGNED_IN:
    case YebConstants.YEB_ERROR_SIGNED_IN_SKIPPED:
      return text("MessageBox_UserNotSigned_YEB", NOT_SIGNED_IN_TEXT);
    case YebConstants.YEB_ERROR_OFFLINE:
      return `${text("MessageBox_UserNotSigned_YEB", NOT_SIGNED_IN_TEXT)}(Offline)`;
    case YebConstants.YEB_ERROR_REDIRECT_TIMEOUT_ERROR:
      return `${text("MessageBox_UserNotSigned_YEB", NOT_SIGNED_IN_TEXT)}(Timeout)`;
    case YebConstants.YEB_ERROR_NO_CODE_RETRIEVED:
      return "Failed to retrieve code";
    case YebConstants.YEB_ERROR_AUTHORIZATION_ERROR:
      return "Authorization error";
    case YebConstants.YEB_ERROR_CONNECTION_ERROR:
      return text("MessageBox_ErrorConnectingToYEB", "Error connecting to YEB server.");
    default:
      return errorConstant;
  }
}
