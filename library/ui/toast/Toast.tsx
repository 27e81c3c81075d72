// One notice of the toast queue.
export interface ToastProps {
  text?: string;
}

export function Toast({ text }: ToastProps) {
  return (
    <div className="toasts">
      <span>{text}</span>
    </div>
  );
}
