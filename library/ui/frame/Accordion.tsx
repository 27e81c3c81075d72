// An empty block that the stylesheets know as an accordion.
export function Accordion() {
  return <div className="accordion" />;
}
