// Notebooks: the stored text decoded and reported encoded, an empty notebook that starts empty, the chapters and
// their order, names and values, the default chapter, the permission and the place the detail was opened at.
import { zarn } from "@framework/zarn";
import { runAsApplication } from "@library/connect/testing/libraryBackend";
import { libraryDispatcher } from "@library/core/libraryDispatcher";
import { NotebookActionTypes } from "@library/services/NotebookActionTypes";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test } from "vitest";
import { DefaultNotebookStore } from "./DefaultNotebookStore";
import { Notebook } from "./Notebook";
import { NotebookWithChapters, type NotebookWithChaptersProps } from "./NotebookWithChapters";

// The default chapters and the application id outlive a drawing. Without this reset, a default set
// by one test would reorder the chapters of the next, and the permission note of "BRL" could show
// up in tests that do not expect it.
afterEach(() => {
  DefaultNotebookStore.resetForTests();
  runAsApplication("QIM");
});

const encode = (text: string) => zarn.base64.encode(text);

describe("one notebook", () => {
  test("an empty notebook that may be edited starts empty; three letters report their Base64 alone", async () => {
    const reports: unknown[] = [];
    render(<Notebook controlName="A.Note" label="Note" onValueChange={(_, v) => reports.push(v)} />);
    const area = screen.getByRole("textbox", { name: "Note" });
    expect(area).toHaveValue("");
    await userEvent.type(area, "abc");
    // Written out instead of computed with encode, so that the byte form itself is pinned: three
    // letters of two bytes each make six bytes, which fill eight Base64 characters without
    // padding.
    await waitFor(() => expect(reports).toEqual(["YQBiAGMA"]));
  });

  test("a note typed with CR LF line ends is reported with LF ends", async () => {
    const reports: unknown[] = [];
    render(<Notebook controlName="A.Note" label="Note" onValueChange={(_, v) => reports.push(v)} />);
    // A text area's value gives line ends as LF, so the CR is gone before the text is encoded.
    fireEvent.change(screen.getByRole("textbox", { name: "Note" }), { target: { value: "a\r\nb" } });
    await waitFor(() => expect(reports).toEqual(["YQAKAGIA"]));
  });

  // Three stored forms of the same two letters: the byte order mark in front decides which byte of
  // each pair comes first, and the last row puts a character that is not Base64 into the middle of
  // a valid text.
  test.each<[string, string]>([
    ["little-endian with its mark", Buffer.from([0xff, 0xfe, 0x68, 0x00, 0x69, 0x00]).toString("base64")],
    ["big-endian with its mark", Buffer.from([0xfe, 0xff, 0x00, 0x68, 0x00, 0x69]).toString("base64")],
    ["with stray characters", `${encode("hi").slice(0, 2)}*${encode("hi").slice(2)}`],
  ])("a stored text %s reads the same", (_, stored) => {
    render(<Notebook controlName="A.Note" label="Note" value={stored} />);
    expect(screen.getByRole("textbox", { name: "Note" })).toHaveValue("hi");
  });

  test("a read-only empty notebook keeps its line with a no-break space", () => {
    render(<Notebook controlName="A.Note" label="Note" isReadOnly />);
    const area = screen.getByRole("textbox", { name: "Note" });
    expect(area).toHaveValue("\u00a0");
    // Notebook hands its read-only state to the text box as disabled, so the box is still found by
    // its role.
    expect(area).toBeDisabled();
  });
});

describe("chapters", () => {
  // Deliberately out of order. Two codes share the title Alpha, with K-A1 ahead of K-A2, and alpha
  // differs from them in case only, which tells a comparison of character codes from one that
  // ignores case.
  const codes = [
    { PrimaryKey: "K-b", Description: "beta" },
    { PrimaryKey: "K-A1", Description: "Alpha" },
    { PrimaryKey: "K-a", Description: "alpha" },
    { PrimaryKey: "K-Z", Description: "Zulu" },
    { PrimaryKey: "K-A2", Description: "Alpha" },
  ];
  // The indexes 1, 0 and 2 are what a control location must match to point at this field. The
  // table id is in small letters although the default chapters are filed under capitals, because
  // sortCodeIDs converts it before the lookup.
  const base: NotebookWithChaptersProps = {
    controlName: "ActivityNotebook.Notebook",
    codeGroup: codes,
    mainTableId: "t-1",
    dataGroupIndex: 1,
    dataSectionIndex: 0,
    index: 2,
  };
  const chapters = () => [...document.querySelectorAll<HTMLButtonElement>(".ui-section-toggle")];
  const titles = () => chapters().map((b) => b.textContent);
  // Gives one entry per open chapter, so a list with a single Alpha also says that the other Alpha
  // is closed.
  const openTitles = () =>
    chapters()
      .filter((b) => b.getAttribute("aria-expanded") === "true")
      .map((b) => b.textContent);

  test("stand ordered by character code, equal titles in code-group order; the first is open", () => {
    render(<NotebookWithChapters {...base} />);
    // Capitals come before small letters in character codes, so Zulu stands ahead of alpha.
    expect(titles()).toEqual(["Alpha", "Alpha", "Zulu", "alpha", "beta"]);
    expect(openTitles()).toEqual(["Alpha"]);
  });

  test("each shows its code's record and reports under the field's name and its code id", async () => {
    const reports: [string, unknown][] = [];
    // The code field is the control name up to the point plus CODE, here ActivityNotebookCODE. The
    // second record's code belongs to no chapter, so its text shows nowhere.
    const value = [
      { ActivityNotebookCODE: "K-Z", Notebook: encode("zulu text") },
      { ActivityNotebookCODE: "other", Notebook: encode("lost") },
    ];
    render(<NotebookWithChapters {...base} value={value} onValueChange={(n, v) => reports.push([n, v])} />);
    expect(screen.getByRole("textbox", { name: "Zulu" })).toHaveValue("zulu text");
    // Neither Zulu nor beta is the open chapter: a closed one still has its text box drawn, and it
    // can be typed into.
    expect(screen.getByRole("textbox", { name: "beta" })).toHaveValue("");
    await userEvent.type(screen.getByRole("textbox", { name: "beta" }), "b");
    await waitFor(() => expect(reports).toEqual([["ActivityNotebook.Notebook.K-b", encode("b")]]));
  });

  test("the main table's default chapter stands first and is open; a default outside the group changes nothing", () => {
    // Must come before the drawing, since the order is worked out from the store while the
    // chapters are drawn.
    libraryDispatcher.dispatch({
      type: NotebookActionTypes.FETCH_DEFAULT_NOTEBOOK_DESCRIPTIONS_DONE,
      data: { "T-1": "K-b", "T-2": "missing" },
    });
    const view = render(<NotebookWithChapters {...base} />);
    expect(titles()[0]).toBe("beta");
    expect(openTitles()).toEqual(["beta"]);
    // The chapters are looked up in the whole document, so the first drawing has to go before the
    // second is counted.
    view.unmount();
    // The default found for T-2 matches no code, so the sorted order stays as it is and its first
    // chapter opens.
    render(<NotebookWithChapters {...base} mainTableId="t-2" />);
    expect(titles()[0]).toBe("Alpha");
  });

  test("the place the detail was opened at opens that chapter alone; a place on another field opens the first", () => {
    // Matches the three indexes of the base properties. Alpha in small letters is fourth in order;
    // it opens, and the chapter at the first position stays closed.
    const at = { groupIndex: 1, sectionIndex: 0, fieldsIndex: 2, defaultNotebook: "K-a" };
    const view = render(<NotebookWithChapters {...base} controlLocation={at} />);
    expect(openTitles()).toEqual(["alpha"]);
    // A fresh mount is needed here: the memo comparison skips the drawing whenever the control
    // location differs, so a redraw with the new place would change nothing.
    view.unmount();
    render(<NotebookWithChapters {...base} controlLocation={{ ...at, fieldsIndex: 3 }} />);
    expect(openTitles()).toEqual(["Alpha"]);
  });

  test("a permission without Update makes them read-only; the sibling application says so", () => {
    runAsApplication("BRL");
    // The permission overrides isReadOnly: both Create and Update must be true for editing, so the
    // false given here does not help.
    render(<NotebookWithChapters {...base} notebookPermission={{ Create: true, Update: false }} isReadOnly={false} />);
    expect(screen.getByRole("textbox", { name: "beta" })).toBeDisabled();
    // No string table is loaded in this test, so the key stands in place of its text.
    expect(screen.getByText("Label_NotEnoughCreateNotebookPermission")).toBeInTheDocument();
  });
});

describe("a single notebook", () => {
  test("of one code reports under the name with that code and shows the first record, whatever its code", async () => {
    const reports: [string, unknown][] = [];
    render(
      <NotebookWithChapters
        controlName="X.Note"
        label="Note"
        codeGroup={[{ PrimaryKey: "K1", Description: "Only" }]}
        value={[{ XCODE: "other", Notebook: encode("first") }]}
        onValueChange={(n, v) => reports.push([n, v])}
      />,
    );
    const area = screen.getByRole("textbox", { name: "Note" });
    expect(area).toHaveValue("first");
    await userEvent.type(area, "!");
    // The whole text is reported, not just the added character, and the name carries the code of
    // the group, not that of the record.
    await waitFor(() => expect(reports).toEqual([["X.Note.K1", encode("first!")]]));
  });

  test("without codes reports under the plain name", async () => {
    const reports: [string, unknown][] = [];
    render(<NotebookWithChapters controlName="X.Note" label="Note" onValueChange={(n, v) => reports.push([n, v])} />);
    await userEvent.type(screen.getByRole("textbox", { name: "Note" }), "n");
    // With no code group there is nothing to append to the name.
    await waitFor(() => expect(reports).toEqual([["X.Note", encode("n")]]));
  });
});
