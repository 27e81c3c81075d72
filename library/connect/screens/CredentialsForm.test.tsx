// The basic sign-in form: when Sign In may be pressed, what it hands on, and the store's events that let it be
// pressed again.
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test, vi } from "vitest";
import { SigninStore } from "../SigninStore";
import { signinActionTypes } from "../signinActionTypes";
import { CredentialsForm } from "./CredentialsForm";

// The store is shared by the whole module, so what a dispatched action left in it would reach the
// next test.
afterEach(() => SigninStore.resetForTests());

function renderForm() {
  const onSignInClick = vi.fn();
  const onCredentialsChange = vi.fn();
  render(<CredentialsForm onSignInClick={onSignInClick} onCredentialsChange={onCredentialsChange} />);
  return {
    onSignInClick,
    onCredentialsChange,
    username: screen.getByRole("textbox", { name: "Username" }),
    password: screen.getByLabelText("Password"),
    signIn: screen.getByRole("button", { name: "Sign In" }),
  };
}

test("Sign In is enabled only while both fields hold text; erasing the name disables it again", async () => {
  const form = renderForm();
  expect(form.signIn).toBeDisabled();
  await userEvent.type(form.username, "demo");
  // The name alone is not enough: the button waits for the second field.
  expect(form.signIn).toBeDisabled();
  await userEvent.type(form.password, "pw");
  expect(form.signIn).toBeEnabled();
  expect(form.onCredentialsChange).toHaveBeenLastCalledWith("demo", "pw");
  await userEvent.clear(form.username);
  expect(form.signIn).toBeDisabled();
  // A change that disables the button is reported too, with the empty name as it stands.
  expect(form.onCredentialsChange).toHaveBeenLastCalledWith("", "pw");
});

// Each row is an action whose store event must free the button. The texts stay as they are, so no
// typing can be what enables it.
test.each([
  ["fails", { type: signinActionTypes.SIGNIN_FAILED, error: 401 }],
  ["raises an alert", { type: signinActionTypes.SIGNIN_HAS_ALERT_MESSAGE }],
])("a tap hands on both texts once and disables the button until the sign-in %s", async (_, action) => {
  const form = renderForm();
  await userEvent.type(form.username, "demo");
  // Enter submits the form and so is the first sign-in. The click that follows meets a disabled
  // button, which is why one call is expected and not two.
  await userEvent.type(form.password, "pw{Enter}");
  await userEvent.click(form.signIn);
  expect(form.onSignInClick.mock.calls).toEqual([["demo", "pw"]]);
  expect(form.signIn).toBeDisabled();
  // Dispatched from outside React's own event handling, so the enabled button is awaited instead
  // of read at once.
  libraryDispatcher.dispatch(action);
  expect(await screen.findByRole("button", { name: "Sign In" })).toBeEnabled();
});
