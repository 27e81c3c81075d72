/*
 * Checks the attributes an icon puts on its svg and use elements, with the caller's classes given
 * as a list and as a single string.
 */
import { render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { Icon, XLINK_NAMESPACE } from "./Icon";

describe("Icon", () => {
  test("refers to its symbol through an XLink href, with the class icon before the caller's classes", () => {
    const { container } = render(
      <Icon source="#icon-error" classNames={["icon-error", "big"]} style={{ width: 18 }} />,
    );
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("icon icon-error big");
    expect(svg.style.width).toBe("18px");
    const use = svg.querySelector("use")!;
    // The lookup goes by namespace, because an XLink href is stored under one; a plain href
    // attribute would give null here.
    expect(use.getAttributeNS(XLINK_NAMESPACE, "href")).toBe("#icon-error");
    expect(use.getAttribute("xmlns:xlink")).toBe(XLINK_NAMESPACE);
  });

  test("takes a single class name as well as a list", () => {
    const { container } = render(<Icon source="#icon-info" classNames="icon-info" />);
    expect(container.querySelector("svg")!.getAttribute("class")).toBe("icon icon-info");
  });
});
