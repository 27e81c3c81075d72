/*
 * Renders the message with different types and compares its class, its icon and its text. The
 * class takes the type in lower case, whereas the icon has two choices: "Warning" gets its own
 * class but shares the alert symbol with the missing type.
 */
import { render } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { XLINK_NAMESPACE } from "./Icon";
import { WarningMessage } from "./WarningMessage";

describe("WarningMessage", () => {
  test.each([
    ["Error", "warning-message error", "#icon-error"],
    [undefined, "warning-message alert", "#icon-alert"],
    ["Warning", "warning-message warning", "#icon-alert"],
  ])("type %s has the classes %s and the symbol %s", (type, classes, symbol) => {
    const { container } = render(<WarningMessage text="Too large" type={type} />);
    const block = container.firstElementChild!;
    expect(block.getAttribute("class")).toBe(classes);
    // The symbol reference is read with its namespace, as a namespaced attribute.
    expect(block.querySelector("use")!.getAttributeNS(XLINK_NAMESPACE, "href")).toBe(symbol);
    expect(block.querySelector("p.warning-text")).toHaveTextContent("Too large");
  });

  test("draws nothing without a text", () => {
    // An empty text leaves no wrapper either, whatever the type.
    expect(render(<WarningMessage text="" type="Error" />).container).toBeEmptyDOMElement();
  });
});
