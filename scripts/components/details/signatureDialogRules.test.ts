/*
 * Checks what the signature dialog proposes as a signer's name and what OK hands on: one of two
 * argument lists, or nothing. The functions are pure, so each case passes plain values and
 * compares the whole result.
 */
import { describe, expect, test } from "vitest";
import { defaultSignerName, signatureSubmission } from "./signatureDialogRules";

const PNG = "data:image/png;base64,iVBORw0KGgo=";

describe("the signature capture's rules", () => {
  test.each([
    [{ FirstName: "Ada", Surname: "Lovelace" }, "Ada Lovelace"],
    [{ FirstName: "Ada" }, "Ada"],
    [{ Surname: "Lovelace", FirstName: null }, "Lovelace"],
    [{}, ""],
    [null, ""],
  ])("the technician's default name of %j is %j", (user, name) => {
    expect(defaultSignerName(user)).toBe(name);
  });

  test("OK for one assignment: key, order and operation numbers, name and comment as typed, the PNG's data, the side", () => {
    const assignment = { serviceAssignmentID: "A-1", serviceAssignment: "SO-1", serviceAssignmentNumber: "10" };
    const entries = { signedByName: " Jo ", comments: "a\nb", imageDataBase64: PNG };
    // The third argument alone picks the upload: true puts the assignment's three values in front,
    // false leaves them out, which is why the second call can pass null for the assignment.
    expect(signatureSubmission(entries, true, true, assignment)).toEqual({
      upload: "oneAssignment",
      args: ["A-1", "SO-1", "10", " Jo ", "a\nb", "iVBORw0KGgo=", true],
    });
    expect(signatureSubmission(entries, false, false, null)).toEqual({
      upload: "severalAssignments",
      args: [" Jo ", "a\nb", "iVBORw0KGgo=", false],
    });
  });

  test("nothing is submitted without a capture or without a name", () => {
    // Either gap is enough by itself: here the name is present and the image null, below the image
    // is present and the name empty.
    expect(signatureSubmission({ signedByName: "Jo", comments: "", imageDataBase64: null }, true, false, null)).toBe(
      undefined,
    );
    expect(signatureSubmission({ signedByName: "", comments: "x", imageDataBase64: PNG }, true, false, null)).toBe(
      undefined,
    );
  });
});
