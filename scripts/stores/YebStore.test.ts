// The document-server store's own rules, by the actions that reach it: what each keeps, clears and announces, and
// the signature data it writes into the detail screen's store.
import { YebActionCreators } from "@scripts/actions/YebActionCreators";
import { ActionTypes } from "@scripts/constants/ActionTypes";
import { Dispatcher } from "@scripts/dispatcher/Dispatcher";
import { beforeEach, describe, expect, test } from "vitest";
import { ChildDetailStore } from "./ChildDetailStore";
import { YebStore } from "./YebStore";

/**
 * Both identifiers contain hex letters, so the lower-case variant used in the delete cases is a
 * different string from the original.
 */
const A = "6F0D1C2B-0000-4000-8000-00000000000A";
const B = "6F0D1C2B-0000-4000-8000-00000000000B";

let heard: string[];

// Both stores live as long as the module, so state and listeners would leak from test to test. The
// resets come first because they remove the listeners too; those added afterwards write into one
// shared list, which makes the order between the two stores visible.
beforeEach(() => {
  YebStore.resetForTests();
  ChildDetailStore.resetForTests();
  heard = [];
  YebStore.addChangeListener(() => heard.push(`yeb:${YebStore.getLastActionType()}`));
  ChildDetailStore.addChangeListener(() => heard.push("detail"));
  // Of the delete's events just the start is heard here, besides the two sign-in events. A named
  // event shows up with its own prefix, so it can't be mistaken for a change.
  for (const name of [...Object.values(YebStore.events), ActionTypes.DELETE_FROM_YEB_START]) {
    YebStore.addListener(name, () => heard.push(`named:${name}`));
  }
});

describe("requests that start nothing", () => {
  // Each row gives a title, the request and whether the document lists are expected to be gone
  // afterwards.
  test.each<[string, () => void, boolean]>([
    ["a signature read without identifier", () => YebActionCreators.getTechSignatureInYeb("", true), false],
    ["document lists without parameters", () => YebActionCreators.getYebDocs(undefined), true],
    ["a signature delete without version", () => YebActionCreators.deleteSignature("", A), false],
    ["a signature delete without identifier", () => YebActionCreators.deleteSignature("P", null), false],
  ])("%s only clears the error (and the lists it asks for), and announces nothing", (_, request, clearsLists) => {
    // Gives the store a list and an error to lose. The order matters: a successful list read sets
    // the error to null, so the failure has to come second.
    YebActionCreators.getYebDocsDone({ workOrder: { items: { searchCount: 0, item: [] } } }, {});
    YebActionCreators.getEquipmentImageYebFailed("earlier");
    heard = [];
    request();
    // An empty list of events covers both stores, the change events as well as the named ones.
    expect([YebStore.getErrorMessage(), heard]).toEqual([null, []]);
    expect(YebStore.getDocumentList() === null).toBe(clearsLists);
  });
});

describe("outcomes", () => {
  test("a signature upload's success writes the side's info first, then announces; the side's flag is the request's", () => {
    // The failed customer upload leaves an error and sets the customer flag to true, both of which
    // the assertions at the end depend on.
    YebActionCreators.uploadSignatureToYebFailed("offline", true);
    heard = [];
    YebActionCreators.uploadSignatureToYebDone(
      { wexIdentifier: A, signee: "Ann", date: undefined, comment: "" },
      false,
    );
    // The detail store's entry comes first because the side's info is written before the change is
    // emitted; a listener of this store can already read the new info.
    expect(heard).toEqual(["detail", `yeb:${ActionTypes.UPLOAD_TECH_SIGNATURE_TO_YEB_DONE}`]);
    expect(ChildDetailStore.getTechnicianSigInfo()).toEqual({
      wexIdentifier: A,
      signee: "Ann",
      date: undefined,
      comment: "",
    });
    // The success was reported for the technician (false), yet the flag is still true: the success
    // case doesn't touch it, so the value of the earlier failure remains.
    expect([YebStore.getErrorMessage(), YebStore.isCustomer(), YebStore.isYebLogin()]).toEqual([null, true, true]);
  });

  // The columns are the title, the customer's identifier, the technician's, the deleted one, and
  // the pair expected afterwards in the order customer, technician.
  test.each<[string, string | null, string | null, string, [string | null, string | null]]>([
    ["matches the customer's", A, B, A, [null, B]],
    ["matches the technician's", A, B, B, [A, null]],
    ["matches neither", A, B, "other", [A, B]],
    ["matches both: only the customer's goes", A, A, A, [null, A]],
    ["matches in other letter case", A, B, A.toLowerCase(), [null, B]],
  ])("a signature delete that %s", (_, customer, technician, deleted, after) => {
    ChildDetailStore.setCustomerWexIdentifier(customer);
    ChildDetailStore.setTechWexIdentifier(technician);
    heard = [];
    YebActionCreators.deleteSignatureDone(deleted);
    expect([ChildDetailStore.getCustomerWexIdentifier(), ChildDetailStore.getTechWexIdentifier()]).toEqual(after);
    // Looking at the last entry leaves room for what the detail store announces before it. The
    // change is expected even where no identifier matched.
    expect(heard.at(-1)).toBe(`yeb:${ActionTypes.DELETE_SIGNATURE_DONE}`);
  });

  test("the file upload's start and success keep an earlier error; its failure sets it", () => {
    YebActionCreators.uploadImageToYebFailed("earlier");
    // The start is dispatched directly as a bare action; its case in the store reads no field of
    // it.
    Dispatcher.dispatch({ type: ActionTypes.UPLOAD_FILE_STARTED });
    YebActionCreators.uploadFileDone();
    expect(YebStore.getErrorMessage()).toBe("earlier");
    YebActionCreators.uploadFileFailed("later");
    expect(YebStore.getErrorMessage()).toBe("later");
    expect(heard.slice(-3)).toEqual([
      `yeb:${ActionTypes.UPLOAD_FILE_STARTED}`,
      `yeb:${ActionTypes.UPLOAD_FILE_DONE}`,
      `yeb:${ActionTypes.UPLOAD_FILE_FAILED}`,
    ]);
  });

  test("the sign-in query's answer replaces the image data and is a named event, no change", () => {
    YebActionCreators.getEquipmentImageYebDone({ url: "u", pid: "p", signedDate: "d" });
    heard = [];
    YebActionCreators.getYebIsLogInDone(false);
    // The answer false takes the place of the image object because both share one field. Had the
    // store emitted a change as well, a "yeb:" entry would stand in the list.
    expect([YebStore.getData(), heard]).toEqual([false, ["named:YEB_IS_LOG_IN_DONE"]]);
    YebActionCreators.getYebIsLogInFailed("no");
    expect([YebStore.getErrorMessage(), heard.at(-1)]).toEqual(["no", "named:YEB_IS_LOG_IN_FAILED"]);
  });

  test("another feature's action changes the last action type only", () => {
    YebActionCreators.setIsYebLogin();
    heard = [];
    // The store has no case for this type. Its type is recorded before the switch, while its error
    // "x" is not taken over and the earlier login flag stays true.
    Dispatcher.dispatch({ type: ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED, error: "x" });
    expect([YebStore.getLastActionType(), heard, YebStore.isYebLogin()]).toEqual([
      ActionTypes.CHANGE_ASSIGNMENT_STATUS_FAILED,
      [],
      true,
    ]);
  });
});

test("clearing keeps only the last signature read, and announces nothing", () => {
  YebActionCreators.getTechSignatureInYebDone({ url: "u", pid: "p", signedDate: "d", signedByName: "n", comments: "" });
  // Follows the signature read, since that success would set the error to null again. The failure
  // in turn leaves the signature image alone.
  YebActionCreators.uploadSignatureToYebFailed("x", true);
  // Turns the deleting flag on and becomes the last action, so the clearing has both to undo.
  Dispatcher.dispatch({ type: ActionTypes.DELETE_FROM_YEB_START, isDeleting: true });
  heard = [];
  YebStore.clearStore();
  expect(heard).toEqual([]);
  expect({
    error: YebStore.getErrorMessage(),
    customer: YebStore.isCustomer(),
    last: YebStore.getLastActionType(),
    login: YebStore.isYebLogin(),
    deleting: YebStore.getIsDeleting(),
    image: YebStore.getSignatureImage(),
  }).toEqual({
    error: null,
    customer: false,
    last: undefined,
    login: false,
    deleting: false,
    image: { url: "u", pid: "p", signedDate: "d", signedByName: "n", comments: "" },
  });
});
