// Component tests: jsdom lays nothing out, so a test gives the page body the height a device would have.
export function setPageBodyHeight(height: number): void {
  Object.defineProperty(document.body, "clientHeight", { configurable: true, get: () => height });
}

export function resizeWindowWithBodyHeight(height: number): void {
  setPageBodyHeight(height);
  window.dispatchEvent(new Event("resize"));
}
