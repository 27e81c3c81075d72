/*
 * Checks the batch message builders as plain functions, with no rendering. Each builder reads the
 * shared StringTableStore when it is called, so a test first loads just the keys it needs and
 * leaves the others to the built-in defaults or the bare key. The store is emptied after each
 * test, which keeps one test's texts from hiding another's defaults.
 */
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { StringTableActionTypes } from "@library/core/StringTableActionTypes";
import { StringTableStore } from "@library/core/StringTableStore";
import { afterEach, describe, expect, test } from "vitest";
import {
  existingOperationMessage,
  failedUploadMessage,
  successfulUploadMessage,
  uploadingMessage,
  validateFailedMessage,
} from "./agendaBatchMessages";

const load = (texts: Record<string, string>) =>
  libraryDispatcher.dispatch({
    type: StringTableActionTypes.FETCH_STRING_TABLE_DONE,
    stringTable: Object.entries(texts).map(([KeyValue, Description]) => ({ KeyValue, Description })),
  });

afterEach(() => StringTableStore.resetForTests());

describe("validation failures", () => {
  test("without a string table the built-in texts; the list in text order, one a line, none after the last", () => {
    expect(validateFailedMessage()).toBe(
      "Assignments selected did not meet the group criteria. Change is not allowed.",
    );
    // The numbers are compared as text, so 20-10 comes before 20-3 because "1" sorts before "3",
    // and 100-1 comes first of all.
    expect(
      existingOperationMessage({
        operation: "SERVICE_REPORT",
        assignmentsWithExistingOperation: ["20-3", "100-1", "20-10"],
      }),
    ).toBe("Some assignments selected already have its Service Report.\n100-1\n20-10\n20-3");
  });

  // An undefined and an empty list both leave the message without a line break. An unknown
  // operation has no name to fill in, so the template keeps its {0}.
  test.each([
    ["INSPECTION_TASKS", undefined, "Some assignments selected already have its Inspection Report."],
    ["CUSTOMER_SIGNATURE", ["1-1"], "Some assignments selected already have its Customer signature.\n1-1"],
    ["TECHNICIAN_SIGNATURE", [], "Some assignments selected already have its Technician signature."],
    ["SOMETHING_ELSE", undefined, "Some assignments selected already have its {0}."],
  ])("%s names its operation", (operation, listed, message) => {
    // Only the signature names are loaded; the template and the Inspection Report name come from
    // the defaults in the code.
    load({ Signature_Customer: "Customer signature", Signature_Technician: "Technician signature" });
    expect(existingOperationMessage({ operation, assignmentsWithExistingOperation: listed })).toBe(message);
  });
});

describe("sign-off results", () => {
  test.each([
    [true, "Customer signature"],
    [false, "Technician signature"],
  ])("isCustomer %s names the %s in every message", (isCustomer, category) => {
    load({
      Signature_Customer: "Customer signature",
      Signature_Technician: "Technician signature",
      Label_Uploading_Item: "Uploading {0}",
      MessageBox_SuccessfulUpload: "{0} uploaded",
      MessageBox_FailedUpload: "{0} failed",
    });
    expect(uploadingMessage(isCustomer)).toBe(`Uploading ${category}`);
    expect(successfulUploadMessage(isCustomer)).toBe(`${category} uploaded`);
    expect(failedUploadMessage(isCustomer)).toBe(`${category} failed`);
    // Unlike the existing-operation list, this one keeps the order given, 20-3 before 7-1, and
    // ends with a line break after the last entry.
    expect(
      failedUploadMessage(isCustomer, [
        { OrderNumber: "20", AssignmentNumber: "3" },
        { OrderNumber: "7", AssignmentNumber: "1" },
      ]),
    ).toBe(`${category} failed\n20-3\n7-1\n`);
  });
});
