/*
 * Checks useStore against a BaseStore extended with one list of names. Names reads that list
 * through the hook and raises a render count shared by the whole file, while ChangesEarly alters
 * the store in the middle of mounting. The tests change the list and emit as separate steps, so
 * they can tell a render caused by an event from one caused by changed data.
 */
import { BaseActionTypes } from "@library/core/BaseActionTypes";
import { BaseStore } from "@library/core/BaseStore";
import { act, render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { describe, expect, test } from "vitest";
import { useStore } from "./useStore";

function makeStore() {
  let names = ["a"];
  return Object.assign(BaseStore(), {
    // A new list on every call, as many library getters do.
    getNames: () => [...names],
    setNames(next: string[]) {
      names = next;
    },
  });
}
type NamesStore = ReturnType<typeof makeStore>;

const renders = { count: 0 };

function Names({ store, event }: { store: NamesStore; event?: string }) {
  renders.count += 1;
  return <p>{useStore(store, store.getNames, { event }).join(",")}</p>;
}

/** Changes the store after the reader rendered but before it subscribed: the emit reaches nobody. */
function ChangesEarly({ store }: { store: NamesStore }) {
  // Layout effects run before the passive effect in which useSyncExternalStore subscribes, so the
  // new text can only appear because React reads the snapshot again.
  useLayoutEffect(() => {
    store.setNames(["early"]);
    store.emitChange();
  }, [store]);
  return null;
}

describe("useStore", () => {
  test("re-renders on the change event, not for a read of the same content, and lets go on unmount", () => {
    const store = makeStore();
    const view = render(<Names store={store} />);
    expect(screen.getByText("a")).toBeInTheDocument();
    expect(store.listenerCount(BaseActionTypes.CHANGE_EVENT)).toBe(1);
    // The count is never reset between tests, so only the difference from this point means
    // anything.
    const settled = renders.count;

    act(() => store.emitChange());
    // getNames built a new array for the emit, but its content equals the held one, so the old
    // reference is returned and React skips the render.
    expect(renders.count).toBe(settled);

    act(() => {
      store.setNames(["a", "b"]);
      store.emitChange();
    });
    expect(screen.getByText("a,b")).toBeInTheDocument();

    view.unmount();
    expect(store.listenerCount(BaseActionTypes.CHANGE_EVENT)).toBe(0);
  });

  test("a change made before the component subscribed is not missed", () => {
    const store = makeStore();
    render(
      <>
        <Names store={store} />
        <ChangesEarly store={store} />
      </>,
    );
    expect(screen.getByText("early")).toBeInTheDocument();
  });

  test("listens to a named event when told, and not to the change event then", () => {
    const store = makeStore();
    render(<Names store={store} event="NAMES_FETCHED" />);
    act(() => {
      store.setNames(["x"]);
      store.emitChange();
    });
    // The store already holds "x" here; the old text shows that emitChange did not reach this
    // reader.
    expect(screen.getByText("a")).toBeInTheDocument();
    act(() => {
      store.emit("NAMES_FETCHED");
    });
    expect(screen.getByText("x")).toBeInTheDocument();
  });
});
