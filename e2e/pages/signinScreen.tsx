// The screen of the sign-in test page, loaded on demand: the library's stylesheets, the icon sheet, the toasts,
// and the sign-in screen, or a line standing for the prefetch screen once a user is signed in.
import "@library/styles/index";
import { Signin } from "@library/connect/screens/Signin";
import { mountIconSheet } from "@library/ui/icons/mountIconSheet";
import { mountToastContainer } from "@library/ui/toast/ToastContainer";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

export interface SigninScreenControl {
  showPrefetch(loginName: string): void;
  showSignin(): void;
}

export function mountSigninScreen(host: HTMLElement): SigninScreenControl {
  mountIconSheet();
  const toasts = document.getElementById("toast-container");
  if (toasts) mountToastContainer(toasts);
  const root = createRoot(host);
  let entered = 0;
  const showSignin = () => {
    // A new entry of the route: the screen starts again with its restore check.
    entered += 1;
    flushSync(() => root.render(<Signin key={entered} />));
  };
  showSignin();
  return {
    showSignin,
    showPrefetch(loginName: string) {
      flushSync(() =>
        root.render(
          <p id="prefetch" role="status">
            Signed in as {loginName}
          </p>,
        ),
      );
    },
  };
}
