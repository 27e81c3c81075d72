// The content of a queued upload filled in just before it is sent, from files on the device (the Node device's
// real file layer and media capture).
import { zarnlogger } from "@framework/core/logger";
import { DeviceUtils } from "@library/core/DeviceUtils";
import { installDevicePlatform } from "@platform/device/device";
import { createNodeDevice } from "@platform/device/node/nodeDevice";
import { getMediaCapture } from "@platform/media/mediaCapture";
import type { NodeMediaCapture } from "@platform/media/node/nodeMediaCapture";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { InterceptorHandler } from "./InterceptorHandler";
import { InterceptorTypes } from "./InterceptorTypes";

beforeAll(() => {
  zarnlogger.setLevel("error");
  // An iOS device: videos are read through their local URL.
  installDevicePlatform(createNodeDevice({ platformName: "iOS" }));
});
afterAll(() => installDevicePlatform(createNodeDevice()));

/** A document-server item body with `count` resources, none with content yet. */
function itemBody(count = 2): string {
  const res = Array.from({ length: count }, (_, i) => ({
    base64: null,
    mimetype: "application/pdf",
    filename: `f${i}`,
  }));
  return JSON.stringify({ item: { entityname: "QIM_DOC", attrs: { attr: [] }, resrs: { res } } });
}

const info = (type: string, value: unknown) => JSON.stringify({ type, info: value });

describe("attached files and videos", () => {
  test("an attached file's text after its last marker goes into the first resource only", async () => {
    const url = await DeviceUtils.writeDataURLAsTextFile("data:application/pdf;name=a;base64,JVBERi0x");
    const options = { urlResource: "/api/items", data: itemBody() };
    const sent = await InterceptorHandler.updateOptionsViaInterceptor(
      options,
      info(InterceptorTypes.YEB_FILE_TO_ATTACHED, url),
    );
    const res = JSON.parse(String(sent.data)).item.resrs.res;
    expect(res.map((r: { base64: unknown }) => r.base64)).toEqual(["JVBERi0x", null]);
    expect(sent.urlResource).toBe("/api/items");
  });

  test("a captured video is read as a data URL into the item", async () => {
    const capture = getMediaCapture() as NodeMediaCapture;
    capture.supply("video", [new File(["movie"], "clip.mp4", { type: "video/mp4" })]);
    const video = await DeviceUtils.invokeVideoCamera();
    const sent = await InterceptorHandler.updateOptionsViaInterceptor(
      { data: itemBody(1) },
      info(InterceptorTypes.YEB_FILE_TO_BASE64, video),
    );
    expect(JSON.parse(String(sent.data)).item.resrs.res[0].base64).toBe(Buffer.from("movie").toString("base64"));
  });

  test.each([
    ["another type", async () => info("OTHER", "x"), itemBody()],
    ["no type", async () => JSON.stringify({ info: "x" }), itemBody()],
    ["no file information", async () => "", itemBody()],
    [
      "a body without resources",
      async () =>
        info(InterceptorTypes.YEB_FILE_TO_ATTACHED, await DeviceUtils.writeDataURLAsTextFile("data:x;base64,QQ==")),
      JSON.stringify({ item: {} }),
    ],
    [
      "a file with nothing after the marker",
      async () =>
        info(InterceptorTypes.YEB_FILE_TO_ATTACHED, await DeviceUtils.writeDataURLAsTextFile("data:x;base64,")),
      itemBody(),
    ],
  ])("%s: the options go out as queued", async (_, fileInformation, data) => {
    const options = { data };
    const sent = await InterceptorHandler.updateOptionsViaInterceptor(options, await fileInformation());
    expect(sent).toBe(options);
    expect(sent.data).toBe(data);
  });

  test("missing options, unreadable information or body and a missing file reject, so nothing is sent", async () => {
    await expect(InterceptorHandler.updateOptionsViaInterceptor(null as never, "")).rejects.toBe("options is NULL");
    await expect(InterceptorHandler.updateOptionsViaInterceptor({ data: itemBody() }, "{not json")).rejects.toThrow(
      SyntaxError,
    );
    const url = await DeviceUtils.writeDataURLAsTextFile("data:x;base64,QQ==");
    await expect(
      InterceptorHandler.updateOptionsViaInterceptor(
        { data: "{broken" },
        info(InterceptorTypes.YEB_FILE_TO_ATTACHED, url),
      ),
    ).rejects.toThrow(SyntaxError);
    await DeviceUtils.deleteFile(url);
    await expect(
      InterceptorHandler.updateOptionsViaInterceptor(
        { data: itemBody() },
        info(InterceptorTypes.YEB_FILE_TO_ATTACHED, url),
      ),
    ).rejects.toMatchObject({ name: "FileSystemError", code: "NotFound" });
  });
});
