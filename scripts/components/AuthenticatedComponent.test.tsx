import { SigninStore } from "@library/connect/SigninStore";
import { signinActionTypes } from "@library/connect/signinActionTypes";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { createMemoryNavigationStack } from "@scripts/utilities/navigationStack";
import { RouterAPI } from "@scripts/utilities/RouterAPI";
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, test } from "vitest";
import { AuthenticatedComponent, type AuthenticatedProps, type RouteProps } from "./AuthenticatedComponent";

function Screen(props: AuthenticatedProps & RouteProps & { extra?: string }) {
  return (
    <p>
      {props.userSignedIn ? "in" : "out"} {String(props.user?.LoginName)} {props.authToken} {props.params.id}{" "}
      {props.location.pathname} {props.extra}
    </p>
  );
}
const Wrapped = AuthenticatedComponent(Screen);

function show(path = "/home/7") {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/home/:id" element={<Wrapped extra="x" />} />
      </Routes>
    </MemoryRouter>,
  );
}

const signIn = () =>
  libraryDispatcher.dispatch({
    type: signinActionTypes.SIGNIN_DONE,
    user: { PrimaryKey: "U1", LoginName: "demo" },
    authToken: "Basic abc",
    userContext: { User: "U1", LoginName: "demo" },
  });

afterEach(() => SigninStore.resetForTests());

describe("the authenticated wrapper", () => {
  test("hands a signed-in user's state, the route and its own properties to the screen", () => {
    signIn();
    show();
    expect(screen.getByText("in demo Basic abc 7 /home/7 x")).toBeInTheDocument();
  });

  test("keeps the state read at its creation after a sign-out", () => {
    signIn();
    const { rerender } = show();
    libraryDispatcher.dispatch({ type: signinActionTypes.SIGNOUT_DONE });
    rerender(
      <MemoryRouter initialEntries={["/home/7"]}>
        <Routes>
          <Route path="/home/:id" element={<Wrapped extra="y" />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByText("in demo Basic abc 7 /home/7 y")).toBeInTheDocument();
  });

  test("nobody signed in: nothing is drawn and the path becomes /signin", () => {
    const stack = createMemoryNavigationStack("/home/7");
    RouterAPI.resetForTests(stack);
    const { container } = show();
    expect(container).toBeEmptyDOMElement();
    expect(stack.entries).toEqual(["/signin"]);
  });
});
