// The text input: what it reports and when, its value check and warning line, its key filter, the caller's value,
// and the scroll above the keyboard on Android.

import { pendingFieldReports } from "@library/dialog/pendingFieldReports";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Textbox, type TextboxHandle, type ValueValidator } from "./Textbox";

// Checks the text box from outside: what it reports to `onValueChange`, which keys it lets in,
// when its warning shows, and whether it scrolls on focus. Most tests type through `userEvent` on
// the real clock and wait for the delayed report; single events are fired directly where only one
// handler matters. The device platform and the stored keyboard height are global, so both are put
// back after each test, or an Android case would change how later fields behave on focus.
afterEach(() => {
  installDevicePlatform(createNodeDevice());
  localStorage.clear();
});

describe("reports", () => {
  test("without a delay every key stroke reports on the change and again on the key release", async () => {
    const reports: string[] = [];
    render(<Textbox placeholder="Name" onValueChange={(text) => reports.push(text)} />);
    await userEvent.type(screen.getByRole("textbox", { name: "Name" }), "ab");
    // Two keys give four reports, so a caller without the delay must cope with getting the same
    // text twice.
    expect(reports).toEqual(["a", "a", "ab", "ab"]);
  });

  test("with the delay a burst gives one report of the whole text, and the field has the focus again", async () => {
    const reports: [string, unknown][] = [];
    render(
      <Textbox placeholder="Search" applyChangeDelay onValueChange={(text, check) => reports.push([text, check])} />,
    );
    const field = screen.getByRole("textbox", { name: "Search" });
    await userEvent.type(field, "abc");
    // A redraw of the screen may drop the focus: the report gives it back.
    field.blur();
    // Leaving the field does not hurry the report: it still waits for the delay.
    expect(reports).toEqual([]);
    // The box shows that its text waits to be handed on, and stops once it has been.
    expect(field).toHaveAttribute("data-change-pending", "true");
    await waitFor(() => expect(reports).toEqual([["abc", undefined]]));
    expect(field).not.toHaveAttribute("data-change-pending");
    expect(field).toHaveFocus();
  });

  test("a save or a way back tapped within the delay takes the typed text at once, and the delay reports nothing more", async () => {
    const reports: string[] = [];
    render(<Textbox placeholder="Used" applyChangeDelay onValueChange={(text) => reports.push(text)} />);
    const field = screen.getByRole("textbox", { name: "Used" });
    await userEvent.type(field, "5");
    expect(reports).toEqual([]);
    // Stands for the save or the way back, which flush the waiting reports. The report is made
    // within the call, so the next line needs no waiting.
    act(() => pendingFieldReports.flush());
    expect(reports).toEqual(["5"]);
    expect(field).not.toHaveAttribute("data-change-pending");
    // Well past the delay: a text box typed into later is the one that reports.
    const later = render(<Textbox placeholder="Later" applyChangeDelay onValueChange={() => reports.push("later")} />);
    await userEvent.type(later.getByRole("textbox", { name: "Later" }), "1");
    // The second box starts its equal delay later than the first, so when "later" arrives the
    // first one's time is over, and a repeated "5" would be in the list.
    await waitFor(() => expect(reports).toEqual(["5", "later"]));
  });

  test("a delayed report leaves the focus where the user took it meanwhile", async () => {
    const reports: string[] = [];
    render(
      <>
        <Textbox placeholder="Search" applyChangeDelay onValueChange={(text) => reports.push(text)} />
        <Textbox placeholder="Next" />
      </>,
    );
    await userEvent.type(screen.getByRole("textbox", { name: "Search" }), "ab");
    const next = screen.getByRole("textbox", { name: "Next" });
    await userEvent.click(next);
    // The report still comes although the user has moved on; only the return of the focus is left
    // out.
    await waitFor(() => expect(reports).toEqual(["ab"]));
    // Goes to the focused element, so a focus pulled back by the report would put these letters
    // into the search field.
    await userEvent.keyboard("xy");
    expect(next).toHaveFocus();
    expect(next).toHaveValue("xy");
  });

  test("while a report is pending, a redraw with the caller's old value keeps what is being typed", async () => {
    const reports: string[] = [];
    // One function for all the draws, so that they differ in nothing but their timing against the
    // report.
    const onValueChange = (text: string) => reports.push(text);
    const { rerender } = render(
      <Textbox placeholder="Note" value="old" applyChangeDelay onValueChange={onValueChange} />,
    );
    const field = screen.getByRole("textbox", { name: "Note" });
    await userEvent.type(field, "!");
    // A screen may draw again for reasons of its own while the user types. Taking "old" at this
    // moment would wipe out the "!".
    rerender(<Textbox placeholder="Note" value="old" applyChangeDelay onValueChange={onValueChange} />);
    expect(field).toHaveValue("old!");
    await waitFor(() => expect(reports).toEqual(["old!"]));
    // Once reported, the caller's value is shown again, whatever it is.
    rerender(<Textbox placeholder="Note" value="old" applyChangeDelay onValueChange={onValueChange} />);
    // The caller was told "old!" and still passes "old", so its value wins: a caller that wants to
    // keep the typed text has to store what is reported.
    expect(field).toHaveValue("old");
  });

  test("setInputText shows the text and focuses the field without a report", () => {
    const onValueChange = vi.fn();
    const handle = createRef<TextboxHandle>();
    render(<Textbox ref={handle} placeholder="URL" onValueChange={onValueChange} />);
    // Goes through the handle, as a caller does that fills the field itself.
    handle.current?.control.setInputText("https://crm.example.com");
    const field = screen.getByRole("textbox", { name: "URL" });
    expect(field).toHaveValue("https://crm.example.com");
    expect(field).toHaveFocus();
    // The handle's value follows the text at once, without a redraw by the caller.
    expect(handle.current?.controlValue).toBe("https://crm.example.com");
    // The caller set the text itself, so it is not told of it again.
    expect(onValueChange).not.toHaveBeenCalled();
  });

  test("a caller that draws again with its value resets what was typed, and the warning follows that value", async () => {
    // Three characters still pass: "abcd" fails with 4, "ab" passes with 2.
    const mustBeShort: ValueValidator = (text) => (text.length > 3 ? { type: "Error", message: "Too long" } : null);
    const { rerender } = render(<Textbox placeholder="Code" value="abcd" valueValidators={mustBeShort} />);
    const field = screen.getByRole("textbox", { name: "Code" });
    // A value given by the caller is checked from the first show, without the field being left.
    expect(await screen.findByText("Too long")).toBeInTheDocument();
    await userEvent.clear(field);
    await userEvent.type(field, "x");
    // No report is waiting here, as the box has no delay, so the caller's "ab" replaces the typed
    // "x" and the check runs on "ab".
    rerender(<Textbox placeholder="Code" value="ab" valueValidators={mustBeShort} />);
    expect(field).toHaveValue("ab");
    expect(screen.queryByText("Too long")).not.toBeInTheDocument();
  });
});

describe("the value check", () => {
  test("an empty text that may not be empty checks false, shows nothing and asks no validator", async () => {
    // Would fail any text, so its message or a recorded call gives away that it was asked.
    const validator = vi.fn(() => ({ type: "Error", message: "never" }));
    const checks: unknown[] = [];
    render(<Textbox placeholder="Name" valueValidators={validator} onValueChange={(_, check) => checks.push(check)} />);
    const field = screen.getByRole("textbox", { name: "Name" });
    await userEvent.type(field, "a");
    // Typing the "a" may ask the validator; only the calls for the emptied text are to count. The
    // validator keeps its failing answer.
    validator.mockClear();
    await userEvent.type(field, "{Backspace}");
    fireEvent.blur(field);
    // The last report is the one for the empty text; those before it belong to the "a".
    expect(checks.at(-1)).toBe(false);
    expect(validator).not.toHaveBeenCalled();
    // The caller learns from the false check that the text is missing, while the user sees no
    // error mark even after leaving the field.
    expect(field).not.toHaveClass("error");
  });

  test("of two failing validators only the first one's message shows, once the field is left", async () => {
    const first: ValueValidator = () => ({ type: "Error", message: "First" });
    const second: ValueValidator = () => ({ type: "Error", message: "Second" });
    render(<Textbox placeholder="Name" valueValidators={[first, second]} />);
    const field = screen.getByRole("textbox", { name: "Name" });
    await userEvent.type(field, "x");
    // The text already fails, but the warning holds back while the user is still typing.
    expect(screen.queryByText("First")).not.toBeInTheDocument();
    fireEvent.blur(field);
    expect(screen.getByText("First")).toBeInTheDocument();
    // The order of the validators is their priority: a later failure stays hidden behind an
    // earlier one.
    expect(screen.queryByText("Second")).not.toBeInTheDocument();
    expect(field).toHaveClass("error");
  });

  // The last column tells whether the validators are asked. The number field's own test comes
  // first: 5.5 without decimals and 25 in a range of 1 to 10 stop there.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ["a fraction where decimals are not allowed", { allowDecimal: false }, "5.5", false],
    ["a whole number where decimals are not allowed", { allowDecimal: false }, "5", true],
    ["a value outside a range bounded by 0", { minValue: 0, maxValue: 10 }, "25", true],
    ["a value outside a range of 1 to 10", { minValue: 1, maxValue: 10 }, "25", false],
  ])("a number field asks its validators only when the type's own test passes: %s", (_, props, text, asked) => {
    // Finds no fault; only the number of its calls matters.
    const validator = vi.fn(() => undefined);
    render(<Textbox type="number" placeholder="Qty" valueValidators={validator} value={text} {...props} />);
    // Drawing with a value is enough to run the check, and it runs just once.
    expect(validator).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe("the key filter", () => {
  // The columns are the text already in the field, the key pressed and whether it is let in. A
  // minus or a point is refused when the text already has one.
  test.each<[string, string, boolean]>([
    ["12", "-", true],
    ["-12", "-", false],
    ["1.5", ".", false],
    ["12", ",", false],
    ["12", "3", true],
  ])("a number field holding %j takes %j: %s", (value, key, taken) => {
    // An input of type number has the role spinbutton, not textbox, so it is fetched by its tag.
    const { container } = render(<Textbox type="number" value={value} />);
    const field = container.querySelector("input") as HTMLInputElement;
    // fireEvent tells whether the key's default action (its insertion) was left alone.
    expect(fireEvent.keyPress(field, { key, charCode: key.charCodeAt(0) })).toBe(taken);
  });

  test("an alphanumeric field takes letters and digits only", async () => {
    render(<Textbox type="alphanumeric" placeholder="Tag" />);
    const field = screen.getByRole("textbox", { name: "Tag" });
    await userEvent.type(field, "a-Z. 7é");
    // The hyphen, the point, the space and the accented "é" are dropped one by one, and the keys
    // after them still get in.
    expect(field).toHaveValue("aZ7");
  });
});

describe("on Android", () => {
  /** A scrolling container laid out as a device would: 1000 px high, the field's top at `top` px. */
  function layOut(field: HTMLElement, top: number): HTMLElement {
    const container = field.closest("[data-scroller]") as HTMLElement;
    // The test DOM does no layout and would give 0 for every size, so the numbers a device would
    // measure are supplied by hand.
    let scrollTop = 0;
    Object.defineProperties(container, {
      scrollHeight: { configurable: true, get: () => 3000 },
      clientHeight: { configurable: true, get: () => 1000 },
      scrollTop: { configurable: true, get: () => scrollTop, set: (value: number) => (scrollTop = value) },
    });
    // The height of the view from which the keyboard's is taken: 1000 - 450 leaves 550 px, 1000 -
    // 550 leaves 450 px.
    Object.defineProperty(document.body, "clientHeight", { configurable: true, get: () => 1000 });
    container.getBoundingClientRect = () => ({ top: 0, bottom: 1000 }) as DOMRect;
    // Stays the same whatever `scrollTop` becomes, so the field does not move after a scroll; each
    // case focuses it only once.
    field.getBoundingClientRect = () => ({ top, bottom: top + 36 }) as DOMRect;
    return container;
  }

  function renderInScroller() {
    // The platform is set before the field is drawn, so the box finds Android from its first show.
    installDevicePlatform(createNodeDevice({ platformName: "Android" }));
    render(
      <div data-scroller style={{ overflowY: "auto" }}>
        <Textbox placeholder="Name" />
      </div>,
    );
    return screen.getByRole("textbox", { name: "Name" });
  }

  // The columns are the case, the stored keyboard height as text or null, and whether the focus
  // scrolls. The field stays put only when a known keyboard leaves it visible; with no height
  // known it scrolls to be sure.
  test.each<[string, string | null, boolean]>([
    ["no keyboard height known yet", null, true],
    ["a keyboard of 450 px below the field at 400 px (500 < 550)", "450", false],
    ["a keyboard of 550 px over the field at 400 px (500 < 450 fails)", "550", true],
  ])("focusing a field with %s scrolls it: %s", async (_, keyboardHeight, scrolls) => {
    if (keyboardHeight !== null) localStorage.setItem("keyboardHeight", keyboardHeight);
    const field = renderInScroller();
    // The sizes must be in place before the focus, which is when the field's position is judged.
    const container = layOut(field, 400);
    if (scrolls) {
      fireEvent.focus(field);
      // Aligned at 0.3 of the view: the field's top 400 px comes to 300 px, once the scroll has run.
      await waitFor(() => expect(container.scrollTop).toBe(100));
    } else {
      // The scroll starts on the field's own timer: the focus sets none, so none can come.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      try {
        fireEvent.focus(field);
        // Shows at once that no scroll is planned; on the real clock the test could only wait a
        // while and hope.
        expect(vi.getTimerCount()).toBe(0);
      } finally {
        vi.useRealTimers();
      }
      // Rules out a scroll made directly during the focus, which the timer count would not show.
      expect(container.scrollTop).toBe(0);
    }
  });
});
