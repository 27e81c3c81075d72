// The left panel's "REPORT SAFETY CHECK": the technician reports the assignment's safety tasks at any time after
// work has started. It is off from the tap until its dialog closes; the dialog is drawn in a layer of its own over
// the page, so taps in it never reach the button.
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { useEffect, useState, useSyncExternalStore } from "react";
import { SafetyCheckDialog } from "./SafetyCheckDialog";
import { SafetyCheckAppDialogs } from "./safetyCheckAppDialogs";
import { SafetyCheckButtonFlow, type SafetyCheckButtonInputs } from "./safetyCheckButtonFlow";

export type SafetyCheckButtonProps = SafetyCheckButtonInputs;

export function SafetyCheckButton(props: SafetyCheckButtonProps) {
  const latest = useLatest(props);
  const [flow] = useState(() => new SafetyCheckButtonFlow(() => latest.current, SafetyCheckAppDialogs));
  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  const label = useString("Button_ReportSafetyCheck", "REPORT SAFETY CHECK");
  // A button the host removes while it listens keeps no subscription.
  useEffect(() => () => flow.dispose(), [flow]);

  return (
    <>
      <button type="button" className="btn-primary" disabled={state.isLoading} onClick={flow.tap}>
        {label}
      </button>
      {state.displaySafetyCheck ? (
        <SafetyCheckDialog
          id={props.serviceAssignmentID}
          safetyCheckList={state.safetyCheckList}
          failedSafetyInspectionIDs={state.failedSafetyInspectionIDs}
          isSaving={state.isSaving}
          onOkSafetyCheckClicked={flow.onOkSafetyCheckClicked}
          onCancelSafetyCheckClicked={flow.onCancelSafetyCheckClicked}
        />
      ) : null}
    </>
  );
}
