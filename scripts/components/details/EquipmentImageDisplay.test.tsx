// The equipment image area over the reference back end's document server: shown only online and signed in, with
// the retrieving text centred in a canvas sized to the area, then what the server answered. The canvas's drawing
// context is what a browser supplies and jsdom lacks, so a recording one stands in for it.
import { zarn } from "@framework/zarn";
import { type LibraryBackend, prepareLibrary, startLibraryBackend } from "@library/connect/testing/libraryBackend";
import { yebService } from "@library/connect/yebService";
import { forceNetworkState } from "@platform/network/networkState";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { YebStore } from "@scripts/stores/YebStore";
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test, vi } from "vitest";
import { resetDocumentServerSignInForTests } from "./documentServerSignIn";
import { EquipmentImageDisplay } from "./EquipmentImageDisplay";

let backend: LibraryBackend;
let texts: { text: string; x: number; y: number; font: string }[];

beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.server.close());
beforeEach(async () => {
  await prepareLibrary(backend);
  YebStore.resetForTests();
  resetDocumentServerSignInForTests();
  texts = [];
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    const context = {
      font: "",
      fillStyle: "",
      textAlign: "",
      textBaseline: "",
      clearRect: () => undefined,
      drawImage: () => undefined,
      fillText: (text: string, x: number, y: number) => texts.push({ text, x, y, font: context.font }),
    };
    return context as never;
  });
});
afterEach(() => {
  forceNetworkState(undefined);
  vi.restoreAllMocks();
});

const signIn = () => zarn.settings.set("wexEndpointUrl", `${backend.server.url}/YEB`);

test("online and signed in: the area shows, its canvas sized to it, with the retrieving text in the centre", async () => {
  await signIn();
  forceNetworkState(true);
  const { container } = render(<EquipmentImageDisplay productNumber="P-9" />);
  await waitFor(() => expect(container.querySelector(".left-panel-image .sketcharea canvas")).not.toBeNull());
  const canvas = container.querySelector("canvas") as HTMLCanvasElement;
  await waitFor(() => expect(texts.map((t) => t.text)[0]).toEqual("Retrieving..."));
  expect(texts[0]).toMatchObject({ x: canvas.width / 2, y: canvas.height / 2, font: "14pt Arial" });
  // The document server has no picture of this product.
  await waitFor(() => expect(texts.map((t) => t.text)).toEqual(["Retrieving...", "No document found."]));
  // A resize sizes the canvas again, which clears it, and writes the text again.
  fireEvent(window, new Event("resize"));
  expect(texts.map((t) => t.text)).toEqual(["Retrieving...", "No document found.", "No document found."]);
  // Another feature's failure in the same store is told here too, as a failed download.
  Dispatcher.dispatch({ type: ActionTypes.GET_TECH_SIGNATURE_FROM_YEB_FAILED, error: "Server down" });
  expect(texts.at(-1)?.text).toBe("Failed to download Image.");
});

test("after a check said signed in, a later panel draws the area with its first drawing; the image waits for its own check", async () => {
  await signIn();
  forceNetworkState(true);
  const first = render(<EquipmentImageDisplay productNumber="P-9" />);
  await waitFor(() => expect(texts.map((t) => t.text)).toEqual(["Retrieving...", "No document found."]));
  first.unmount();
  texts = [];
  const check = vi.spyOn(yebService, "getYebIsLogIn");
  let answer: (signedIn: boolean) => void = () => undefined;
  check.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  // The cards below it are not pushed down when the check answers: the area is there from the start.
  const { container } = render(<EquipmentImageDisplay productNumber="P-9" />);
  expect(container.querySelector(".left-panel-image .sketcharea canvas")).not.toBeNull();
  await act(() => Promise.resolve());
  expect(texts).toEqual([]);
  await act(async () => answer(true));
  await waitFor(() => expect(texts.map((t) => t.text)).toEqual(["Retrieving...", "No document found."]));
});

test("a later check that says not signed in takes the area away again", async () => {
  await signIn();
  forceNetworkState(true);
  const first = render(<EquipmentImageDisplay productNumber="P-9" />);
  await waitFor(() => expect(texts.map((t) => t.text)).toContain("No document found."));
  first.unmount();
  texts = [];
  vi.spyOn(yebService, "getYebIsLogIn").mockResolvedValueOnce(false);
  const { container } = render(<EquipmentImageDisplay productNumber="P-9" />);
  await waitFor(() => expect(container.querySelector(".left-panel-image")).toBeNull());
  expect(container.querySelector(".left-panel-image-empty")).not.toBeNull();
  expect(texts).toEqual([]);
});

test.each([
  ["offline", "basic", false],
  ["the sign-in check rejecting (no document-server address)", "none", true],
  ["not signed in at the gateway", "gateway", true],
])("%s: an empty element and no text", async (_case, mode, online) => {
  if (mode === "basic") await signIn();
  if (mode === "gateway") {
    await zarn.settings.set({ zulApiClientId: "qim-field-service", zulApiUrl: backend.server.gatewayUrl });
  }
  forceNetworkState(online);
  const check = vi.spyOn(yebService, "getYebIsLogIn");
  const { container } = render(<EquipmentImageDisplay productNumber="P-9" />);
  await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  await Promise.allSettled([check.mock.results[0].value]);
  await act(() => Promise.resolve());
  expect(container.querySelector(".left-panel-image")).toBeNull();
  expect(texts).toEqual([]);
});
