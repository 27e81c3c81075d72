// What the bench pages share: the app's start-up as the page runs it, and the moment a drawing is in the page.

import { ApplicationStore } from "@library/core/ApplicationStore";
import { ApplicationActionCreator } from "@library/startup/ApplicationActionCreator";

/** Starts the app as the page does and settles once it is initialised, a turn after its store says so. */
export function started(): Promise<void> {
  return new Promise((resolve) => {
    const onChange = () => {
      if (!ApplicationStore.initialized) return;
      ApplicationStore.removeChangeListener(onChange);
      setTimeout(resolve);
    };
    ApplicationStore.addChangeListener(onChange);
    ApplicationActionCreator.initializeApp({ applicationId: "QIM", formFactor: "2" });
  });
}

/** The moment `drawn` first holds, checked after every change of the element's content. */
export function whenDrawn(element: HTMLElement, drawn: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (drawn()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(element, { childList: true, subtree: true, characterData: true });
  });
}
