/*
 * Checks the pending photo's record through real storage calls: each setter rewrites the whole
 * record, and the getters read it back. Storage is emptied after each test, since all calls share
 * one key.
 */
import { getLocalStorage } from "@platform/storage/localStorage";
import { afterEach, expect, test, vi } from "vitest";
import { KEY_IMAGE_CAPTURE_STORAGE, ImgCaptureLocalStorage as S } from "./ImgCaptureLocalStorage";

afterEach(() => {
  vi.useRealTimers();
  getLocalStorage().clear();
});

const empty = {
  imageData: null,
  filename: null,
  workOrderNo: null,
  workOrderOperationNo: null,
  timestamp: null,
  description: null,
  mimetype: null,
};

test("one record, every field set on its own; the picture is never stored, the capture time is local", () => {
  expect(S.retrieveStorage()).toEqual(empty);
  // Months count from 0 in the Date constructor, so 2 is March and the stored time reads
  // 05-03-2024.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 14, 7, 9) });
  S.storeImage("/9j/very-large-picture");
  S.storeFilename("a1b2");
  S.storeWorkOrderNo("7930001");
  S.storeWorkOrderOperationNo("7930001");
  S.storeDescription("");
  S.storeMimetype("image/jpeg");
  const stored = getLocalStorage().getItem(KEY_IMAGE_CAPTURE_STORAGE)!;
  expect(stored).not.toContain("very-large-picture");
  // Compares the key order too, which saveStorage fixes regardless of the order in the record it
  // receives.
  expect(Object.keys(JSON.parse(stored))).toEqual(Object.keys(empty));
  expect([
    S.getFilename(),
    S.getWorkOrderNo(),
    S.getworkOrderOperationNo(),
    S.getTimestamp(),
    S.getDescription(),
    S.getMimetype(),
  ]).toEqual(["a1b2", "7930001", "7930001", "05-03-2024 14:07:09", "", "image/jpeg"]);
  S.clearStorage();
  expect(S.retrieveStorage()).toEqual(empty);
});

test("a damaged record reads as empty and is written anew by the next change", () => {
  getLocalStorage().setItem(KEY_IMAGE_CAPTURE_STORAGE, "{not json");
  expect(S.retrieveStorage()).toEqual(empty);
  // The setter starts from the empty record when parsing fails, so one write replaces the damaged
  // text.
  S.storeFilename("x");
  expect(S.retrieveStorage()).toEqual({ ...empty, filename: "x" });
});
