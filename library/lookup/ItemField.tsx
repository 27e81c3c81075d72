// One label and value line of an item detail.

export interface ItemFieldProps {
  label?: string;
  value?: string;
}

export function ItemField({ label = "", value = "" }: ItemFieldProps) {
  return (
    <div className="item-field">
      <span className="item-label">{label}</span>
      <span className="item-value">{value}</span>
    </div>
  );
}
