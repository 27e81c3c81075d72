// The basic sign-in form: user name, password and the Sign In button, which is enabled only while both fields
// hold text and stays disabled from a tap until the sign-in fails or raises an alert, or until its owner says that
// the connection settings changed while no sign-in runs.
import { Textbox, type TextboxHandle } from "@library/controls/Textbox";
import { memo, useEffect, useRef, useState } from "react";
import { SigninStore } from "../SigninStore";
import { useSigninText } from "./useSigninText";

export interface CredentialsFormProps {
  onSignInClick?: (username: string, password: string) => void;
  onCredentialsChange?: (username: string, password: string) => void;
  /**
   * A count its owner raises each time the connection settings close while no sign-in runs: Sign In then follows
   * the fields again, as a sign-in refused for want of an endpoint may now start.
   */
  settingsClosedCount?: number;
}

type ScrollableElement = Element & { scrollIntoViewIfNeeded?: (centre?: boolean) => void };

function CredentialsFormView({ onSignInClick, onCredentialsChange, settingsClosedCount = 0 }: CredentialsFormProps) {
  const [disableSignin, setDisableSignin] = useState(true);
  const username = useRef<TextboxHandle>(null);
  const password = useRef<TextboxHandle>(null);
  const usernameHint = useSigninText("Label_UsernameHint", "Username");
  const passwordHint = useSigninText("Label_PasswordHint", "Password");
  const signInText = useSigninText("Label_SignIn", "Sign In");
  // The state as last set, for taps that come before the next drawing.
  const disabled = useRef(true);
  const reported = useRef<readonly [string, string]>(["", ""]);
  const latest = useRef({ onSignInClick, onCredentialsChange });
  latest.current = { onSignInClick, onCredentialsChange };

  const setDisabled = (value: boolean) => {
    disabled.current = value;
    setDisableSignin(value);
  };

  const texts = () => [username.current?.controlValue ?? "", password.current?.controlValue ?? ""] as const;

  useEffect(() => {
    const enable = () => {
      disabled.current = false;
      setDisableSignin(false);
    };
    // A turned device may leave the focused field under the keyboard.
    const onOrientation = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLInputElement) (focused as ScrollableElement).scrollIntoViewIfNeeded?.();
    };
    SigninStore.addListener(SigninStore.events.SIGNIN_FAILED, enable);
    SigninStore.addListener(SigninStore.events.SIGNIN_HAS_ALERT_MESSAGE, enable);
    window.addEventListener("orientationchange", onOrientation);
    return () => {
      SigninStore.removeListener(SigninStore.events.SIGNIN_FAILED, enable);
      SigninStore.removeListener(SigninStore.events.SIGNIN_HAS_ALERT_MESSAGE, enable);
      window.removeEventListener("orientationchange", onOrientation);
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is the signal; the fields are read from refs
  useEffect(() => {
    if (settingsClosedCount === 0) return;
    const [user, pass] = texts();
    setDisabled(user === "" || pass === "");
  }, [settingsClosedCount]);

  const onChange = () => {
    const [user, pass] = texts();
    // A key released without changing the text (Enter, say) is no change: it must not re-enable a running sign-in.
    if (user === reported.current[0] && pass === reported.current[1]) return;
    reported.current = [user, pass];
    setDisabled(user === "" || pass === "");
    latest.current.onCredentialsChange?.(user, pass);
  };

  const onSignIn = () => {
    // One sign-in per tap: the button stays disabled while it runs.
    if (disabled.current) return;
    const [user, pass] = texts();
    setDisabled(true);
    latest.current.onSignInClick?.(user, pass);
  };

  return (
    <form
      className="credentials-form"
      onSubmit={(event) => {
        // Enter in a field signs in as the button does; the page never reloads.
        event.preventDefault();
        onSignIn();
      }}
    >
      <Textbox
        ref={username}
        name="signin-username"
        type="text"
        placeholder={usernameHint}
        invertLabelControl
        onValueChange={onChange}
      />
      <Textbox
        ref={password}
        name="signin-password"
        type="password"
        placeholder={passwordHint}
        invertLabelControl
        onValueChange={onChange}
      />
      <button type="submit" className="btn-primary signin" disabled={disableSignin}>
        {signInText}
      </button>
    </form>
  );
}

/** Drawn again when its own state changes, not with each rendering of an owner whose callbacks stay the same. */
export const CredentialsForm = memo(CredentialsFormView);
