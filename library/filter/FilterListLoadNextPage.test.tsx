/*
 * Draws the entry while loading, at the end and in between, and checks what its waypoint reports.
 * Nothing scrolls here: the IntersectionObserver is replaced once for all tests, and inView tells
 * it by hand whether the waypoint can be seen. The callbacks fire on a change of that state, so
 * the order of the reports decides the counts.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, test, vi } from "vitest";
import { FilterListLoadNextPage } from "./FilterListLoadNextPage";
import { installIntersectionObserverStandIn, observedCount, reportInView } from "./testing/intersectionObserverStandIn";

beforeAll(installIntersectionObserverStandIn);

const inView = (visible: boolean) => act(() => reportInView(".scroll-waypoint", visible));

describe("the entry behind the last row", () => {
  // Loading wins over the end of the result: the second case sets both and still draws the loading
  // line.
  test.each([
    ["loading", { isLoading: true }],
    ["loading at the end", { isLoading: true, endOfResult: true }],
  ])("%s: the loading line with the loading text and the host's element, no waypoint", (_, props) => {
    const { container } = render(<FilterListLoadNextPage {...props} loadingComponent={<span>spinner</span>} />);
    // The text of the host's element and the heading are joined without a space.
    expect(container.querySelector(".loading-bar")).toHaveTextContent("spinnerLoading");
    expect(screen.getByRole("heading", { name: "Loading" })).toBeInTheDocument();
    expect(observedCount(".scroll-waypoint")).toBe(0);
  });

  test("at the end and not loading it draws nothing", () => {
    const { container } = render(<FilterListLoadNextPage endOfResult />);
    expect(container).toBeEmptyDOMElement();
  });

  test("otherwise its waypoint reports every entry into the view and every exit", () => {
    const onEnter = vi.fn();
    const onLeave = vi.fn();
    render(<FilterListLoadNextPage onEnter={onEnter} onLeave={onLeave} contentLength={30} />);
    // The first report counts as an exit even though no entry came before it.
    inView(false);
    expect(onLeave).toHaveBeenCalledTimes(1);
    inView(true);
    // Repeats the state already reported, so it adds no entry.
    inView(true);
    expect(onEnter).toHaveBeenCalledTimes(1);
    inView(false);
    inView(true);
    expect(onEnter).toHaveBeenCalledTimes(2);
    expect(onLeave).toHaveBeenCalledTimes(2);
  });

  test("after new rows it is placed afresh, so that while still in view it reports again", () => {
    const onEnter = vi.fn();
    const { rerender } = render(<FilterListLoadNextPage onEnter={onEnter} contentLength={30} />);
    inView(true);
    // The length is still 30, so the waypoint keeps its key and its state, and the next report is
    // no news to it.
    rerender(<FilterListLoadNextPage onEnter={onEnter} contentLength={30} />);
    inView(true);
    expect(onEnter).toHaveBeenCalledTimes(1);
    rerender(<FilterListLoadNextPage onEnter={onEnter} contentLength={45} />);
    // The new key replaced the waypoint; a count of one shows that the old element is no longer
    // observed.
    expect(observedCount(".scroll-waypoint")).toBe(1);
    inView(true);
    expect(onEnter).toHaveBeenCalledTimes(2);
  });
});
