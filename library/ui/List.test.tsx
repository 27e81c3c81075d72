/*
 * Checks the order in which a list draws its items and the load-more element, and that it draws an
 * empty list when given nothing.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { List } from "./List";

describe("List", () => {
  test("the items in order, then the load-more element; the caller's list stays as it was", () => {
    const items = [<li key="a">A</li>, <li key="b">B</li>, <li key="c">C</li>];
    // Taken before drawing, so that adding to or reordering the caller's own array would show up
    // as a difference.
    const copy = [...items];
    render(<List items={items} classNames="menu-list" loadMoreWaypoint={<li>more</li>} />);
    const list = screen.getByRole("list");
    expect(list).toHaveClass("listview", "menu-list");
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual(["A", "B", "C", "more"]);
    expect(items).toEqual(copy);
  });

  test("without items an empty list", () => {
    render(<List />);
    expect(screen.getByRole("list")).toBeEmptyDOMElement();
  });
});
