/*
 * Checks the two path and graph helpers behind the flat imports on small hand-written bundles,
 * without running a build. One table pairs chunks with the files expected below the first of them;
 * the other pairs two output paths with the specifier that leads from one to the other.
 */
import { describe, expect, test } from "vitest";
import { specifierBetween, transitiveImports } from "./flatImportsPlugin.ts";

const chunk = (fileName: string, imports: string[] = []) => ({ type: "chunk" as const, fileName, imports });

describe("the files below a screen's file", () => {
  test.each([
    {
      name: "a chain: each file after the ones below it",
      chunks: [chunk("home.js", ["a.js"]), chunk("a.js", ["b.js"]), chunk("b.js", ["c.js"]), chunk("c.js")],
      below: ["c.js", "b.js"],
    },
    {
      name: "a file shared by two of its imports is named once",
      chunks: [chunk("home.js", ["a.js", "b.js"]), chunk("a.js", ["s.js"]), chunk("b.js", ["s.js"]), chunk("s.js")],
      below: ["s.js"],
    },
    {
      name: "a direct import that another imports stays out",
      chunks: [chunk("home.js", ["a.js", "b.js"]), chunk("a.js", ["b.js", "c.js"]), chunk("b.js"), chunk("c.js")],
      below: ["c.js"],
    },
    {
      name: "files that import each other, the screen's own file among them",
      chunks: [
        chunk("home.js", ["a.js"]),
        chunk("a.js", ["b.js"]),
        chunk("b.js", ["a.js", "home.js", "c.js"]),
        chunk("c.js"),
      ],
      below: ["c.js", "b.js"],
    },
    {
      name: "a file the bundle no longer holds (stylesheets only, dropped) is not named",
      chunks: [chunk("home.js", ["a.js"]), chunk("a.js", ["css-only.js", "b.js"]), chunk("b.js")],
      below: ["b.js"],
    },
    { name: "nothing below its direct imports", chunks: [chunk("home.js", ["a.js"]), chunk("a.js")], below: [] },
  ])("$name", ({ chunks, below }) => {
    // The walk looks chunks up by file name, hence the keys. The first chunk of a row is the one
    // asked about, and toEqual holds the order too: in the circular row the walk finishes home.js,
    // c.js, b.js, a.js, and dropping the file itself and its direct import a.js leaves c.js, b.js.
    const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c]));
    expect(transitiveImports(bundle, chunks[0])).toEqual(below);
  });
});

// Shared leading folders fall away and each folder left on the importing side becomes "..": from
// assets/sub/ to assets/, "sub" remains and gives "../List-2.js". With none left the path starts
// with "./", since a bare name would not be read as relative.
test.each([
  ["assets/Home-1.js", "assets/List-2.js", "./List-2.js"],
  ["assets/Home-1.js", "assets/sub/List-2.js", "./sub/List-2.js"],
  ["assets/sub/Home-1.js", "assets/List-2.js", "../List-2.js"],
  ["Home-1.js", "assets/List-2.js", "./assets/List-2.js"],
  ["assets/a/Home-1.js", "other/List-2.js", "../../other/List-2.js"],
])("the import of %s names %s as %s", (from, to, specifier) => {
  expect(specifierBetween(from, to)).toBe(specifier);
});
