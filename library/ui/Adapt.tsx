// Makes a component that shows its child by the kind of device, asked anew at every drawing, and an extra
// condition of the caller's.
import { ScreenUtils } from "@library/core/ScreenUtils";
import type { ComponentType, ReactNode } from "react";

export type DeviceClass = "tablet" | "mobile" | "other";

export interface ConditionProps {
  device: DeviceClass;
  and: () => boolean;
  children?: ReactNode;
}

export interface AdaptProps {
  /** An extra condition; always true unless given. */
  and?: () => boolean;
  children?: ReactNode;
}

const always = () => true;

export function Adapt(Condition: ComponentType<ConditionProps>): ComponentType<AdaptProps> {
  function Adapted({ and = always, children }: AdaptProps) {
    return (
      <Condition device={ScreenUtils.isTablet() ? "tablet" : "mobile"} and={and}>
        {children}
      </Condition>
    );
  }
  Adapted.displayName = `Adapt(${Condition.displayName ?? Condition.name})`;
  return Adapted;
}

/** The condition of each wrapper: its own device class and the caller's extra condition. */
export function showOn(device: DeviceClass): ComponentType<ConditionProps> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per wrapper when its module loads
  function OnDevice({ device: current, and, children }: ConditionProps) {
    return current === device && and() ? children : null;
  }
  OnDevice.displayName = `On(${device})`;
  return OnDevice;
}
