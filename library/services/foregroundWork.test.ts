// The hold on the background work from a finger's press to the screen it opens: no moment between the press, the
// tap's opening and the screen's own hold in which a waiting background step could start.
import { afterEach, describe, expect, test } from "vitest";
import { foregroundWork } from "./foregroundWork";

/** Lets every timer and promise queued so far run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  foregroundWork.endPress();
  foregroundWork.opened();
});

describe("a press on something that opens a screen", () => {
  test("holds through the tap's opening into the screen's own hold; a waiting step starts once that ends", async () => {
    const started: string[] = [];
    foregroundWork.beginPress();
    const step = foregroundWork.backgroundTurn().then((endTurn) => {
      started.push("step");
      endTurn();
    });
    await settle();
    foregroundWork.beginOpening();
    await settle();
    const endScreen = foregroundWork.begin();
    foregroundWork.opened();
    await settle();
    expect(started).toEqual([]);
    expect(foregroundWork.isBusy()).toBe(true);
    endScreen();
    await step;
    expect(started).toEqual(["step"]);
    expect(foregroundWork.isBusy()).toBe(false);
  });

  test("a press that opens nothing lets the background go on once it ends; a second press replaces the first", async () => {
    foregroundWork.beginPress();
    foregroundWork.beginPress();
    foregroundWork.endPress();
    expect(foregroundWork.isBusy()).toBe(false);
    await foregroundWork.idle();
    // Ending it again, as the lifted finger does after a tap that opened its screen, ends no other hold.
    const endScreen = foregroundWork.begin();
    foregroundWork.endPress();
    expect(foregroundWork.isBusy()).toBe(true);
    endScreen();
  });
});
