// Sends the page to the background or brings it back, as the web view reports
// an app-state change: the visibility state changes, then "visibilitychange".
export function setPageVisibility(state: "hidden" | "visible"): void {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}
