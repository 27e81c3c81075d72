// The drawer that slides in from the left edge over the screen, with a veil that closes it when tapped and the
// Escape key that closes it for the keyboard. It opens and closes on the document event "sliding-menu-toggle" and
// through its handle.
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { createContext, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { SLIDING_MENU_TOGGLE_EVENT } from "./slidingMenuToggle";

export interface SlidingMenuHandle {
  toggleSlidingMenu(): void;
  closeSlidingMenu(): void;
  setDisplayMenu(flag: boolean): void;
}

export interface SlidingMenuProps {
  classNames?: readonly string[];
  children?: ReactNode;
  ref?: Ref<SlidingMenuHandle>;
}

/**
 * Whether the drawer has been open at least once. Its contents may leave their images unloaded until then: each
 * picture of a drawer nobody opened is work on the screen's first frames that nothing shows. Until then the contents
 * are not laid out either (they stand off screen), which spares the style and layout of the screen's first frames
 * a third of their objects; once opened they stay laid out, so that the drawer slides out with them when it closes.
 */
export const DrawerOpenedContext = createContext(true);

export function SlidingMenu({ classNames = [], children, ref }: SlidingMenuProps) {
  const [shown, setShown] = useState(false);
  const [opened, setOpened] = useState(false);
  if (shown && !opened) setOpened(true);

  useImperativeHandle(
    ref,
    () => ({
      toggleSlidingMenu: () => setShown((current) => !current),
      closeSlidingMenu: () => setShown(false),
      setDisplayMenu: (flag: boolean) => setShown(flag),
    }),
    [],
  );

  useEffect(() => {
    const toggle = () => setShown((current) => !current);
    document.addEventListener(SLIDING_MENU_TOGGLE_EVENT, toggle);
    return () => document.removeEventListener(SLIDING_MENU_TOGGLE_EVENT, toggle);
  }, []);

  // A dialog opened over the drawer takes Escape for itself first (its focus trap listens before the document's
  // bubbling listeners and stops the key). Focus that was inside the drawer goes back to where it was when the drawer
  // opened: the hidden drawer is inert, and the focus would otherwise fall to the page's body.
  const nav = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement as HTMLElement | null;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      if (nav.current?.contains(document.activeElement) && before?.isConnected) before.focus();
      setShown(false);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [shown]);

  return (
    <div className="sliding-menu-wrapper">
      {shown ? (
        // The veil is for pointers; the drawer's own entries are reachable by keyboard.
        // biome-ignore lint/a11y/useKeyWithClickEvents: a tap outside the drawer only closes it
        // biome-ignore lint/a11y/noStaticElementInteractions: see above
        <div className="sliding-menu-overlay" onClick={() => setShown(false)} />
      ) : (
        <div />
      )}
      {/* While hidden the drawer stands off screen: keep keyboard and screen reader out of it too. */}
      <nav
        ref={nav}
        className={ClassConcatenator("sliding-menu", classNames, shown ? "display-menu" : "hide-menu")}
        inert={!shown}
      >
        <div className={opened ? "sliding-menu-content" : "sliding-menu-content not-yet-opened"}>
          <DrawerOpenedContext value={opened}>{children}</DrawerOpenedContext>
        </div>
      </nav>
    </div>
  );
}
