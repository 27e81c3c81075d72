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

/**
 * The reads of a moment fetched bare from the page, all at once, each answer read whole and parsed: what any screen
 * that shows their data must at least wait for. Resolves with the answers in the order of the addresses.
 */
export async function bareReads(addresses: readonly string[], authorization: string): Promise<unknown[]> {
  return Promise.all(
    addresses.map(async (address) => {
      const answer = await fetch(address, { headers: { Authorization: authorization }, cache: "no-store" });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`The bare read of ${address} answered ${answer.status}`);
      return text === "" ? undefined : JSON.parse(text);
    }),
  );
}
