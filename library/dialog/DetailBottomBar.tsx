// The Save and Cancel bar under an editable detail, with the save-as-draft check box where the host asks for it.
// The bar saves nothing itself: Save announces the save the user chose and the host performs it. When the online
// state moves the check box's default, an earlier tap is dropped, so that what the box shows is what Save does.
import "./dialogForm.css";
import { zarn } from "@framework/zarn";
import { NetworkState } from "@library/core/NetworkState";
import { useLatest } from "@library/ui/useLatest";
import { useString } from "@library/ui/useString";
import { type ComponentType, useEffect, useId, useState } from "react";
import { controlRegistry } from "./controlRegistry";
import { detailBarRules } from "./detailBarRules";

export interface DetailBottomBarProps {
  isFromTransaction?: boolean;
  transactionType?: unknown;
  hasSaveAsCache?: boolean;
  isSaveAsCacheShown?: boolean;
  cacheStatus?: string | null;
  rowLink?: string | null;
  mainTableId?: string | null;
  handleCancelButtonClick?: () => void;
}

export const SAVE_AS_CACHE_CONTROL = "save-as-cache";

interface CheckBoxProps {
  controlName?: string;
  value?: unknown;
  description?: string | null;
  isDisabled?: boolean;
  isReadOnly?: boolean;
  onValueChange?: (controlName: string | undefined, value: unknown) => void;
}

/** A plain box, for a build whose field controls are not registered: a tap flips it until a new value comes. */
function PlainCheckBox({ controlName, value, description, isDisabled, onValueChange }: CheckBoxProps) {
  const id = useId();
  const given = value === 1 || value === true;
  const [ticked, setTicked] = useState(given);
  const [shownFor, setShownFor] = useState(given);
  if (shownFor !== given) {
    setShownFor(given);
    setTicked(given);
  }
  return (
    <span className="check-box-with-label">
      <input
        id={id}
        type="checkbox"
        name={controlName}
        checked={ticked}
        disabled={isDisabled}
        onChange={(event) => {
          setTicked(event.target.checked);
          onValueChange?.(controlName, event.target.checked ? 1 : 0);
        }}
      />
      <label htmlFor={id}>{description}</label>
    </span>
  );
}

export function DetailBottomBar(props: DetailBottomBarProps) {
  const { isSaveAsCacheShown, cacheStatus } = props;
  const [isOnline, setIsOnline] = useState(() => zarn.isOnline());
  const [isCheckBoxTicked, setIsCheckBoxTicked] = useState<boolean | undefined>(undefined);
  const latest = useLatest({ props, isOnline, isCheckBoxTicked });
  const saveText = useString("Label_Save", "Save");
  const cancelText = useString("Button_Cancel", "Cancel");
  const draftText = useString("Label_SaveAsDraft", "Save as draft");

  useEffect(() => {
    const onNetwork = () => {
      const now = zarn.isOnline();
      const { isOnline: was, isCheckBoxTicked: ticked, props: current } = latest.current;
      if (now === was) return;
      setIsCheckBoxTicked(detailBarRules.tickedAfterOnlineChange(was, now, current.cacheStatus, ticked));
      setIsOnline(now);
    };
    zarn.on(NetworkState.online, onNetwork);
    zarn.on(NetworkState.offline, onNetwork);
    return () => {
      zarn.removeListener(NetworkState.online, onNetwork);
      zarn.removeListener(NetworkState.offline, onNetwork);
    };
  }, [latest]);

  const save = () => {
    const { props: current, isOnline: online, isCheckBoxTicked: ticked } = latest.current;
    detailBarRules.save({
      isFromTransaction: current.isFromTransaction,
      hasSaveAsCache: current.hasSaveAsCache ?? true,
      isSaveAsCacheShown: current.isSaveAsCacheShown,
      rowLink: current.rowLink,
      mainTableId: current.mainTableId,
      isCheckBoxTicked: ticked,
      isOnline: online,
      cacheStatus: current.cacheStatus,
      transactionType: current.transactionType,
    });
  };

  const CheckBox = controlRegistry.getControl<ComponentType<CheckBoxProps>>("CheckBoxControl") ?? PlainCheckBox;
  const shownTicked = detailBarRules.defaultCheckBoxTicked(isOnline, cacheStatus);
  return (
    <div className="detail-bottom-bar">
      <button type="button" className="btn-primary" onClick={save}>
        {saveText}
      </button>
      <button type="button" className="btn-secondary" onClick={() => latest.current.props.handleCancelButtonClick?.()}>
        {cancelText}
      </button>
      {isSaveAsCacheShown ? (
        <CheckBox
          controlName={SAVE_AS_CACHE_CONTROL}
          description={draftText}
          // Only the default is given: the box draws afresh when it changes.
          value={shownTicked ? 1 : 0}
          isDisabled={!isOnline}
          isReadOnly={!isOnline}
          onValueChange={(_name, value) => setIsCheckBoxTicked(value === 1 || value === true)}
        />
      ) : null}
    </div>
  );
}
