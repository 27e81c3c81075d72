// The signature viewer as the technician sees it: titled by side, its canvas sized once to the sketch area and its
// texts centred in it, the values below from the device's capture, one Close button and no closing by a tap beside
// the box. jsdom has no drawing surface, so a recording one stands in for the canvas's context; the image itself
// is drawn in the browser test.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { forceNetworkState } from "@platform/network/networkState";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { type ApplicationAction, Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { YebStore } from "@scripts/stores/YebStore";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { ViewSignatureDialog } from "./ViewSignatureDialog";

let backend: LibraryBackend;
let texts: { text: string; x: number; y: number; font: string; fillStyle: string }[];
let actions: ApplicationAction[];
const token = Dispatcher.register((action) => {
  actions.push(action);
});

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => {
  Dispatcher.unregister(token);
  return backend.server.close();
});
beforeEach(async () => {
  await prepareLibrary(backend);
  YebStore.resetForTests();
  actions = [];
  texts = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const context = {
      font: "",
      fillStyle: "",
      textAlign: "",
      textBaseline: "",
      clearRect: () => undefined,
      drawImage: () => undefined,
      fillText: (text: string, x: number, y: number) =>
        texts.push({ text, x, y, font: context.font, fillStyle: context.fillStyle }),
    };
    return context as never;
  });
  // The sketch area's laid-out size, with fractions that the canvas drops.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 320.8,
    height: 200.6,
  } as DOMRect);
});
afterEach(() => {
  forceNetworkState(undefined);
  vi.restoreAllMocks();
});

const reads = () => actions.filter((a) => a.type === ActionTypes.GET_TECH_SIGNATURE_FROM_YEB).map((a) => a.id);
const sigInfo = { wexIdentifier: "W-LOCAL", signee: "Ann Smith", date: "05.06.2024 10:15", comment: "All good" };

describe("the viewer", () => {
  test("offline for a signature captured here: no connection in the canvas's centre, the capture's values", async () => {
    forceNetworkState(false);
    const user = userEvent.setup();
    const close = vi.fn();
    const { baseElement } = render(
      <ViewSignatureDialog isCustomer sigInfo={sigInfo} onViewSignatureDialogClose={close} />,
    );
    const dialog = screen.getByRole("dialog", { name: "Customer signature" });
    const canvas = within(dialog).getByRole("img", { name: "Customer signature" }) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([320, 200]);
    expect(texts).toEqual([
      { text: "No internet connection", x: 160, y: 100, font: "14pt Arial", fillStyle: "#5c5c5c" },
    ]);
    expect(reads()).toEqual([]);
    expect(within(dialog).getByRole("status").textContent).toBe("No internet connection");
    const values = [...dialog.querySelectorAll(".signature-value")].map((row) => [
      row.querySelector("dt")?.textContent,
      row.querySelector("dd")?.textContent,
    ]);
    expect(values).toEqual([
      ["Signed by", "Ann Smith"],
      ["Date signed", "05.06.2024 10:15"],
      ["Comment", "All good"],
    ]);

    // One button; a tap beside the box does not close it.
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Close"]);
    await user.click(baseElement.querySelector(".closing-layer") as HTMLElement);
    expect(close).not.toHaveBeenCalled();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(close).toHaveBeenCalledTimes(1);
  });

  test("online without any identifier: the technician's title, an empty canvas and empty values", () => {
    forceNetworkState(true);
    render(<ViewSignatureDialog isCustomer={false} onViewSignatureDialogClose={() => undefined} />);
    const dialog = screen.getByRole("dialog", { name: "Technician signature" });
    expect(texts).toEqual([]);
    expect(reads()).toEqual([]);
    expect([...dialog.querySelectorAll(".signature-value dd")].map((dd) => dd.textContent)).toEqual(["", "", ""]);
  });

  test("a recorded signature the server cannot give: retrieving, then the failure; a new identifier is read", async () => {
    forceNetworkState(true);
    await zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);
    const view = render(
      <ViewSignatureDialog isCustomer wexIdentifier="W-NONE" onViewSignatureDialogClose={() => undefined} />,
    );
    expect(texts[0]?.text).toBe("Retrieving...");
    await waitFor(() => expect(texts.at(-1)?.text).toBe("Failed to download Customer signature"));
    const drawn = texts.length;
    view.rerender(
      <ViewSignatureDialog isCustomer wexIdentifier="W-OTHER" onViewSignatureDialogClose={() => undefined} />,
    );
    await act(() => Promise.resolve());
    expect(reads()).toEqual(["W-NONE", "W-OTHER"]);
    // A new identifier leaves the canvas's text as it was until the answer comes.
    expect(texts.slice(drawn).map((t) => t.text)).not.toContain("Retrieving...");
  });
});
