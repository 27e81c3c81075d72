// Draws one field of a dialog section: the factory's rules pick the control and its inputs, the component is taken
// by the control's name from the control registry, and it is drawn in the field container after its caption.
// A control that no module registered draws what an unlisted type draws: the container with its caption alone
// (none for the types drawn without one).
import "./dialogForm.css";
import { ClassConcatenator } from "@library/core/ClassConcatenator";
import { type ComponentType, memo } from "react";
import { type ControlDescriptor, type ControlFactoryInputs, controlFactoryRules } from "./controlFactoryRules";
import { controlRegistry } from "./controlRegistry";

export type ControlFactoryProps = ControlFactoryInputs;

type CaptionLabel = NonNullable<ControlDescriptor["label"]>;

// Drawn again only when its text or its mark changes: the form redraws every field on each change.
const Caption = memo(function Caption({
  text,
  isRequired,
}: {
  text: CaptionLabel["text"];
  isRequired: CaptionLabel["isRequired"];
}) {
  return (
    // The control names itself after the caption; the caption is what a sighted user reads.
    <span className={ClassConcatenator("control-name", { "is-required": isRequired })}>
      {text}
      {isRequired ? (
        <span className="mandatory-mark" aria-hidden="true">
          {" *"}
        </span>
      ) : null}
    </span>
  );
});

export function ControlFactory(props: ControlFactoryProps) {
  const descriptor = controlFactoryRules.buildControl(props);
  const Control = descriptor.control
    ? controlRegistry.getControl<ComponentType<Record<string, unknown>>>(descriptor.control)
    : undefined;
  if (Control && descriptor.bare) return <Control {...descriptor.inputs} />;
  const control = Control ? <Control {...descriptor.inputs} /> : null;
  return (
    <div
      id={descriptor.containerId}
      className={ClassConcatenator("toolbox-control", { "has-right-button": descriptor.hasRightButton })}
    >
      {descriptor.label ? <Caption text={descriptor.label.text} isRequired={descriptor.label.isRequired} /> : null}
      {control}
    </div>
  );
}
