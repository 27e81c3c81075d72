// An inline warning or error line: an icon and the text.
import { Icon } from "./Icon";

export interface WarningMessageProps {
  text?: string;
  /** Any case: "Error" draws the error icon, anything else the alert icon. */
  type?: string;
}

export function WarningMessage({ text, type = "Alert" }: WarningMessageProps) {
  if (!text) return null;
  const kind = type.toLowerCase();
  return (
    <div className={`warning-message ${kind}`}>
      <Icon source={kind === "error" ? "#icon-error" : "#icon-alert"} />
      <p className="warning-text">{text}</p>
    </div>
  );
}
