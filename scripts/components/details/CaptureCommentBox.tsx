// The comment box of the capture dialogs: five lines, at most 140 characters, a hint while empty. It keeps its own
// text, so a Retake leaves what was typed; every change hands the whole text on.
import { InputControl } from "@library/controls/InputControl";
import { useString } from "@library/ui/useString";
import { useId } from "react";

export const CAPTURE_COMMENT_MAX_LENGTH = 140;

export function CaptureCommentBox({ onCommentEntered }: { onCommentEntered: (text: string) => void }) {
  const id = useId();
  const label = useString("Label_Comment", "Comment");
  const hint = useString("Label_HintText", "Add a comment");
  return (
    <div className="qim-img-cap-comment">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        rows={5}
        maxLength={CAPTURE_COMMENT_MAX_LENGTH}
        placeholder={hint}
        onChange={(event) => onCommentEntered(event.currentTarget.value)}
        onFocus={InputControl.scrollIntoViewIfNeeded}
      />
    </div>
  );
}
