// Test support: the serious and critical faults the accessibility engine finds on the page as drawn in jsdom.
// Layout-bound checks (contrast, target sizes) need a real browser and are left to the browser tests.
import axe from "axe-core";

export async function seriousViolations(): Promise<string[]> {
  const results = await axe.run(document.body, { rules: { "color-contrast": { enabled: false } } });
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html).join(" | ")}`);
}
