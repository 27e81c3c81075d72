// The five bars of the busy animation, shared by both busy indicators.
export function BusyBars() {
  return (
    <>
      <div className="bar one" />
      <div className="bar two" />
      <div className="bar three" />
      <div className="bar four" />
      <div className="bar five" />
    </>
  );
}
