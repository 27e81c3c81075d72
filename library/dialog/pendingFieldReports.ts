// The field reports still waiting out their pause after typing. A text box tells the form its text only 300 ms
// after the last key, so a Save or a Cancel tapped sooner would act on the text from before: the form's save and
// its way back deliver every waiting report first, so that what they act on is what the fields show.

/** Delivers one waiting report at once; its timer must not deliver it again. */
type Deliver = () => void;

const waiting = new Map<object, Deliver>();

export const pendingFieldReports = {
  /** `owner`'s report waits; a newer one of the same owner takes its place and its turn. */
  wait(owner: object, deliver: Deliver): void {
    waiting.delete(owner);
    waiting.set(owner, deliver);
  },

  /** `owner`'s report was delivered, or is no longer due. */
  done(owner: object): void {
    waiting.delete(owner);
  },

  /** Delivers every waiting report now, in the order their fields were last changed. */
  flush(): void {
    if (waiting.size === 0) return;
    const due = [...waiting.values()];
    waiting.clear();
    for (const deliver of due) deliver();
  },
};
