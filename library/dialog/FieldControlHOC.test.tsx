// The field wrapper parses a field's user data once per field definition: a form redrawn on every keystroke must
// neither parse again nor log a broken definition again, while a new definition is read afresh.
import { LoggerUtils } from "@library/core/LoggerUtils";
import { DialogUtils } from "@library/model/DialogUtils";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FieldControlHOC, type WithUserDefinedData } from "./FieldControlHOC";

interface ProbeProps {
  field: Record<string, string>;
  value: string;
}

/**
 * Shows the value next to the parsed data, so one text tells both that the redraw happened and
 * what the wrapper handed over.
 */
function Probe({ field, value, getUserDefinedData }: ProbeProps & WithUserDefinedData) {
  const data = getUserDefinedData();
  return (
    <output aria-label={field.name}>
      {value}:{data ? JSON.stringify(data.userDefinedData) : "none"}
    </output>
  );
}

/**
 * Wrapped once at module level: each wrap call makes a new component type, and React would remount
 * it and lose the memoised parse.
 */
const Wrapped = FieldControlHOC.wrap<ProbeProps>(Probe);

afterEach(() => vi.restoreAllMocks());

describe("FieldControlHOC", () => {
  test("redraws with the same definition neither parse nor log again; a new definition is parsed", () => {
    // This spy still runs the real parser and just counts calls, whereas the logger spy below
    // replaces the output.
    const parse = vi.spyOn(DialogUtils, "getUserDefinedData");
    const logged = vi.spyOn(LoggerUtils, "error").mockImplementation(() => undefined);
    // The same object is passed on each redraw, since the memo compares the field by reference and
    // not by content.
    const broken = { name: "Line.Qty", userdefineddata: "QIM@Validate={not json" };

    const { rerender } = render(<Wrapped field={broken} value="1" />);
    for (const value of ["12", "123", "1234"]) rerender(<Wrapped field={broken} value={value} />);

    expect(screen.getByLabelText("Line.Qty").textContent).toBe("1234:none");
    // Four renders, one parse: the failed result is remembered as well.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledTimes(1);

    // A new object with the same name is enough to trigger the second parse, this time without a
    // log entry.
    const fixed = { name: "Line.Qty", userdefineddata: 'QIM@Validate={"MaxLength":4}' };
    rerender(<Wrapped field={fixed} value="1234" />);
    expect(parse).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText("Line.Qty").textContent).toBe('1234:{"MaxLength":4,"type":"QIM@Validate"}');
  });
});
