// Wraps a screen component so that on Android the focused input is brought above the on-screen keyboard when the
// keyboard opens, and the focus is dropped when it closes (the keyboard handling of `ContainerKeyboardMixin`).
// Elsewhere the wrapper only draws the wrapped component.
import { ContainerKeyboardMixin } from "@library/ui/ContainerKeyboardMixin";
import { type ComponentType, useEffect } from "react";

export const ContainerKeyboardHOC = {
  /**
   * `parentElementId` names the container whose padding is adjusted; it must exist once the wrapped component is
   * drawn. A missing id or element fails when the wrapper is first shown on Android.
   */
  wrapComponent<P extends object>(
    WrappedComponent: ComponentType<P>,
    parentElementId: string,
    usePadding: boolean,
  ): ComponentType<P> {
    function KeyboardContainer(props: P) {
      useEffect(() => {
        const mixin = ContainerKeyboardMixin(parentElementId, usePadding);
        // The wrapped component's own elements are in the page by now.
        mixin.componentDidMount();
        return () => mixin.componentWillUnmount();
      }, []);
      return <WrappedComponent {...props} />;
    }
    KeyboardContainer.displayName = `ContainerKeyboardHOC(${WrappedComponent.displayName ?? WrappedComponent.name})`;
    return KeyboardContainer;
  },
};
