// Prints and e-mails as the app's write queue sends them: each job reaches the outbox once, with what the query
// held, and nothing is printed; refusals for an unknown document type, assignment or another technician's one.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type ControlClient, createControlClient } from "./controlClient";
import { documentCaseIds } from "./db/documentCasesArea";
import { transactionStatuses } from "./db/TransactionStore";
import { type RunningServer, startServer } from "./server";
import { colleagueCredentials, demoCredentials } from "./settings";
import { transactionIdHeader } from "./transaction";

const basic = (user: { userName: string; password: string }) =>
  `Basic ${Buffer.from(`${user.userName}:${user.password}`).toString("base64")}`;

/**
 * One server serves all the tests of this file, so they share its outbox and rely on the reset
 * before each test; they cannot run side by side.
 */
let server: RunningServer;
let control: ControlClient;
const assignment = documentCaseIds("documents").assignment;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and the control client has to be created after it.
  server = await startServer({ port: 0 });
  control = createControlClient(server.url);
});
afterAll(() => server.close());
beforeEach(() => control.reset());

/**
 * The parameters travel in the query and no body is sent. Leaving out `authorization`, or passing
 * undefined, signs in as the demo user; the empty text does not trigger the default.
 */
function print(path: string, authorization = basic(demoCredentials)) {
  return fetch(`${server.endpointUrl}${path}`, {
    method: "POST",
    headers: { Authorization: authorization, Accept: "application/json", "Content-Type": "application/json" },
  });
}

describe("the outbox", () => {
  // The types are written out here, so dropping or renaming one in `printDocumentTypes` makes its
  // case fail.
  test.each(["WorkOrder", "OrderConfirmation", "Quotation", "InvoiceProposal", "Invoice", "ErrorReport"])(
    "a print of %s is taken once, as a print, and names its transaction",
    async (type) => {
      // The id goes out in lower case and is expected back in that spelling: the lookup has to
      // accept it and the outbox has to keep it as sent.
      const response = await print(`/Print/${type}?ServiceAssignmentID=${assignment.toLowerCase()}`);
      expect(response.status).toBe(200);
      const answer = await response.json();
      expect(answer).toMatchObject({ Queued: true, DocumentType: type, Kind: "print" });
      const jobs = await control.printJobs();
      // Comparing the whole list shows that exactly one job was taken; `objectContaining` leaves
      // the time of receipt open.
      expect(jobs).toEqual([
        expect.objectContaining({
          jobId: answer.JobID,
          kind: "print",
          documentType: type,
          serviceAssignmentId: assignment.toLowerCase(),
          contact: null,
          email: null,
          userName: demoCredentials.userName,
          transactionId: response.headers.get(transactionIdHeader),
        }),
      ]);
    },
  );

  test("an e-mail carries contact and address exactly as encoded in the query; reset empties the outbox", async () => {
    // Blank, "&", "=" and "+" each have a meaning in a query, so a value decoded wrongly or twice
    // would come back changed or cut short.
    const contact = "CT 1&2=+3";
    const email = "yvonne+print@doc-cases.example";
    const query = new URLSearchParams({ ServiceAssignmentID: assignment, Contact: contact, Email: email });
    // The app encodes every value as a query component: "+" as "%2B", a blank as "%20".
    const encoded = `ServiceAssignmentID=${assignment}&Contact=${encodeURIComponent(contact)}&Email=${encodeURIComponent(email)}`;
    expect((await print(`/Print/Quotation?${encoded}`)).status).toBe(200);
    // `URLSearchParams` writes a blank as "+", so this covers the other encoding of the same
    // contact. The second, empty `Contact` must not win: the first value found counts.
    expect((await print(`/Print/ErrorReport?${query}&Contact=`)).status).toBe(200);
    // With an address present, an empty contact is kept as the empty text; null is reserved for
    // prints.
    expect((await print(`/Print/WorkOrder?ServiceAssignmentID=${assignment}&Contact=&Email=a@b.example`)).status).toBe(
      200,
    );
    const jobs = await control.printJobs();
    expect(jobs.map((j) => [j.kind, j.documentType, j.contact, j.email])).toEqual([
      ["email", "Quotation", contact, email],
      ["email", "ErrorReport", contact, email],
      ["email", "WorkOrder", "", "a@b.example"],
    ]);
    await control.reset();
    expect(await control.printJobs()).toEqual([]);
  });

  test("a print whose write a test scripted to fail is not taken, and its transaction fails", async () => {
    // The script is matched by the path and by the assignment id occurring in the query, so both
    // must agree with the request below.
    await control.failNextWrite({ path: "/Print/Quotation", error: "Printer offline", id: assignment });
    const response = await print(`/Print/Quotation?ServiceAssignmentID=${assignment}`);
    // The exact comparison also shows that no job id is given. The error text is not in this
    // answer; it is reached through the transaction named in the header.
    expect(await response.json()).toEqual({ Queued: false });
    const transactionId = response.headers.get(transactionIdHeader);
    const poll = await fetch(`${server.endpointUrl}/Transaction?TransactionID=${transactionId}`, {
      headers: { Authorization: basic(demoCredentials) },
    });
    expect(await poll.json()).toMatchObject({ Status: transactionStatuses.failed, Error: "Printer offline" });
    expect(await control.printJobs()).toEqual([]);
  });

  // Each row holds the case, the path, who signs in (undefined is the demo user) and the expected
  // status. The type is checked before the assignment is looked up, so the first row gets 400
  // although "A" is no real id; the other rows are valid up to the one check they are about.
  test.each<[string, string, string | undefined, number]>([
    ["a type outside the six", "/Print/Invoices?ServiceAssignmentID=A", undefined, 400],
    ["a type in another letter case", `/Print/errorreport?ServiceAssignmentID=${assignment}`, undefined, 400],
    ["no assignment", "/Print/WorkOrder", undefined, 400],
    [
      "an unknown assignment",
      "/Print/WorkOrder?ServiceAssignmentID=00000000-0000-0000-0000-000000000000",
      undefined,
      404,
    ],
    ["another technician's assignment", `/Print/WorkOrder?ServiceAssignmentID=${assignment}`, "colleague", 403],
    ["no sign-in", `/Print/WorkOrder?ServiceAssignmentID=${assignment}`, "none", 401],
  ])("%s is refused and nothing is taken", async (_, path, who, status) => {
    // "none" must become the empty text, because undefined would make `print` fall back to the
    // demo user and the 401 would never be seen.
    const authorization = who === "colleague" ? basic(colleagueCredentials) : who === "none" ? "" : undefined;
    expect((await print(path, authorization)).status).toBe(status);
    expect(await control.printJobs()).toEqual([]);
  });
});
