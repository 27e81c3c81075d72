/*
 * Renders icon components through Testing Library and reads the attributes of the svg that comes
 * out, so that the inputs, their defaults and the drawing are checked together. A table drives the
 * common check once per icon; the remaining tests take single icons with inputs that are empty,
 * undefined, oblong or in other colours. They reach the drawing through `svgOf`, which also fails
 * when an icon draws no svg or more than one.
 */
import { render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { IconAdd } from "./IconAdd";
import { IconAlert } from "./IconAlert";
import { IconCalendar } from "./IconCalendar";
import { IconCaretLeft } from "./IconCaretLeft";
import { IconCaretRight } from "./IconCaretRight";
import { IconClose } from "./IconClose";
import { IconContacts } from "./IconContacts";
import { IconDocument } from "./IconDocument";
import { IconEmptyGeneric } from "./IconEmptyGeneric";
import { IconEmptyNoData } from "./IconEmptyNoData";
import { IconError } from "./IconError";
import { IconGroupSelection } from "./IconGroupSelection";
import type { IconComponent } from "./IconHOC";
import { IconInfo } from "./IconInfo";
import { IconInsertImage } from "./IconInsertImage";
import { IconInventory } from "./IconInventory";
import { IconLeftArrow } from "./IconLeftArrow";
import { IconMail } from "./IconMail";
import { IconMapPin } from "./IconMapPin";
import { IconNextPage } from "./IconNextPage";
import { IconPhone } from "./IconPhone";
import { IconPreviousPage } from "./IconPreviousPage";
import { IconRefresh } from "./IconRefresh";
import { IconSearch } from "./IconSearch";
import { IconSearchList } from "./IconSearchList";
import { IconService } from "./IconService";
import { IconSettings } from "./IconSettings";
import { IconSortDown } from "./IconSortDown";
import { IconSortUp } from "./IconSortUp";
import { IconTools } from "./IconTools";

/**
 * A browser draws nothing for an element that is merely named svg, so the test compares the
 * element's real namespace rather than its xmlns attribute.
 */
const SVG_NAMESPACE = "http://www.w3.org/2000/svg";

// Component, the name it draws under, its view box.
const icons: [IconComponent, string, string][] = [
  [IconError, "icon-error", "0 0 18 18"],
  [IconEmptyGeneric, "icon-empty-generic", "0 0 65 65"],
  [IconEmptyNoData, "icon-empty-no-data", "0 0 65 65"],
  [IconInsertImage, "icon-insert-image", "0 0 18 18"],
  [IconPreviousPage, "icon-previous-page", "0 0 18 18"],
  [IconNextPage, "icon-next-page", "0 0 18 18"],
  [IconSearch, "icon-search", "0 0 18 18"],
  [IconSearchList, "icon-search-list", "0 0 18 18"],
  [IconCalendar, "icon-calendar", "0 0 18 18"],
  [IconSortUp, "icon-sort-up", "0 0 18 18"],
  [IconSortDown, "icon-sort-down", "0 0 18 18"],
  [IconMapPin, "icon-map-pin", "0 0 18 18"],
  [IconDocument, "icon-document", "0 0 24 24"],
  [IconLeftArrow, "icon-left-arrow", "0 0 24 24"],
  [IconClose, "icon-close", "0 0 24 24"],
  [IconAdd, "icon-add", "0 0 24 24"],
  [IconInventory, "icon-inventory", "0 0 24 24"],
  [IconRefresh, "icon-refresh", "0 0 24 24"],
  [IconCaretLeft, "icon-caret-left", "0 0 24 24"],
  [IconCaretRight, "icon-caret-right", "0 0 24 24"],
  [IconMail, "icon-mail", "0 0 24 24"],
  [IconPhone, "icon-phone", "0 0 24 24"],
  [IconSettings, "icon-settings", "0 0 24 24"],
  [IconInfo, "icon-info", "0 0 24 24"],
  [IconContacts, "icon-contacts", "0 0 24 24"],
  [IconGroupSelection, "icon-group-selection", "0 0 24 24"],
  [IconService, "icon-service", "0 0 24 24"],
  [IconTools, "icon-tools", "0 0 24 24"],
  [IconAlert, "icon-alert", "0 0 24 24"],
];

/**
 * Every call renders into a container of its own and searches only there, so two icons drawn in
 * one test are not counted together.
 */
function svgOf(element: React.ReactElement): SVGSVGElement {
  const { container } = render(element);
  const svgs = container.querySelectorAll("svg");
  expect(svgs).toHaveLength(1);
  return svgs[0];
}

describe("icon components", () => {
  // Each row is spread over the three arguments, and an icon without a row in the table misses
  // this check.
  test.each(icons)("%o drawn without inputs is a 32 by 32 grey base icon (%s)", (Icon, displayName, viewBox) => {
    const svg = svgOf(<Icon />);
    expect(svg.namespaceURI).toBe(SVG_NAMESPACE);
    expect(svg.getAttribute("class")).toBe("base-icon");
    expect(svg.getAttribute("width")).toBe("32");
    expect(svg.getAttribute("height")).toBe("32");
    // React writes `focusable` out as text even for the boolean false, so the attribute reads
    // "false" instead of being absent.
    expect(svg.getAttribute("focusable")).toBe("false");
    expect(svg.getAttribute("viewBox")).toBe(viewBox);
    const fills = [...svg.querySelectorAll("path")].map((path) => path.getAttribute("fill"));
    expect(fills.length).toBeGreaterThan(0);
    // Contained somewhere rather than first: the no-data illustration starts with a shape in the
    // offset colour, #bfbfbf, and has its main colour second.
    expect(fills).toContain("#999999");
    expect(Icon.displayName).toBe(`IconHOC(${displayName})`);
  });

  test("a caller's class replaces base-icon; an empty one leaves the icon without a class", () => {
    expect(svgOf(<IconMapPin className="icon-margin" mainColor="#f5f5f5" />).getAttribute("class")).toBe("icon-margin");
    // The default class stands in for undefined only. An empty string gets through to the drawing,
    // whose `|| undefined` makes React leave the attribute out.
    expect(svgOf(<IconMapPin className="" />).hasAttribute("class")).toBe(false);
  });

  test("an input written out as undefined takes its default", () => {
    // The keys are present here with undefined as their value. Defaults merged by a plain object
    // spread would be overwritten by them and pass undefined on.
    const svg = svgOf(<IconError className={undefined} width={undefined} mainColor={undefined} />);
    expect(svg.getAttribute("class")).toBe("base-icon");
    expect(svg.getAttribute("width")).toBe("32");
    expect(svg.querySelector("path")?.getAttribute("fill")).toBe("#999999");
  });

  test("a wide size keeps the square view box, so the drawing is scaled to the height and centred", () => {
    // With no preserveAspectRatio, SVG fits the view box inside the size and centres it. The scale
    // is the smaller of 35/24 and 20/24, so the drawing is 20 wide with 7.5 free on either side.
    const svg = svgOf(<IconInfo width="35" height="20" />);
    expect(svg.getAttribute("width")).toBe("35");
    expect(svg.getAttribute("height")).toBe("20");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.hasAttribute("preserveAspectRatio")).toBe(false);
  });

  test("the no-data illustration draws its bars, triangle and mark in the three colours", () => {
    // Paths come back in document order, which is also the painting order: a later shape covers an
    // earlier one.
    const fills = (svg: SVGSVGElement) => [...svg.querySelectorAll("path")].map((path) => path.getAttribute("fill"));
    expect(fills(svgOf(<IconEmptyNoData />))).toEqual(["#bfbfbf", "#999999", "#FFF"]);
    expect(fills(svgOf(<IconEmptyNoData mainColor="#e84f4f" offsetColor="#111" centerColor="#222" />))).toEqual([
      "#111",
      "#e84f4f",
      "#222",
    ]);
    expect(fills(svgOf(<IconEmptyGeneric />))).toEqual(["#999999", "#bfbfbf"]);
  });

  test("the error icon of alert titles takes the caller's size and colour", () => {
    const svg = svgOf(<IconError width="18" height="18" mainColor="#e84f4f" />);
    expect(svg.getAttribute("width")).toBe("18");
    expect(svg.querySelector("path")?.getAttribute("fill")).toBe("#e84f4f");
    // The even-odd rule keeps the holes in the shape open whichever way their sub-paths run.
    expect(svg.querySelector("path")?.getAttribute("fill-rule")).toBe("evenodd");
  });
});
