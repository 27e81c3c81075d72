// Wraps a screen that needs a signed-in user (the prefetch and the home screen) and hands it the sign-in state as
// it stood when the wrapper was created for the route; later changes do not reach it, since the root moves away
// from these routes at a sign-out. Nobody signed in: the path is replaced by "/signin" and nothing is drawn, so
// that "#/home" typed after a sign-out never shows the last user's screen.

import { SigninStore } from "@library/connect/SigninStore";
import type { CrmUser } from "@library/connect/UserLocalStorage";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { type ComponentType, useLayoutEffect, useState } from "react";
import { useLocation, useParams } from "react-router";

export interface AuthenticatedProps {
  userSignedIn: boolean;
  user?: CrmUser;
  authToken?: string;
}

export interface RouteProps {
  location: ReturnType<typeof useLocation>;
  params: Readonly<Record<string, string | undefined>>;
}

function readSignIn(): AuthenticatedProps {
  const current = SigninStore.getCurrentUser();
  return {
    userSignedIn: SigninStore.isSignedIn(),
    ...(current ? { user: current.user, authToken: current.authToken } : {}),
  };
}

export function AuthenticatedComponent<P extends object>(
  Screen: ComponentType<P & RouteProps & AuthenticatedProps>,
): ComponentType<P> {
  function Authenticated(props: P) {
    const [signIn] = useState(readSignIn);
    const location = useLocation();
    const params = useParams();
    useLayoutEffect(() => {
      if (!signIn.userSignedIn) RouterAPI.replacePath("/signin");
    }, [signIn]);
    if (!signIn.userSignedIn) return null;
    return <Screen {...props} location={location} params={params} {...signIn} />;
  }
  Authenticated.displayName = `Authenticated(${Screen.displayName ?? Screen.name ?? "Screen"})`;
  return Authenticated;
}
