// A title bar: an optional action button before the title, and a row of menu buttons after it.
import { getClasses } from "./ComponentMixins";
import { ImageButton, type ImageButtonProps } from "./ImageButton";

export interface ToolbarProps {
  title?: string;
  action?: ImageButtonProps;
  menu?: readonly ImageButtonProps[];
  classNames?: readonly (string | null | undefined)[];
}

export function Toolbar({ title, action, menu = [], classNames = [] }: ToolbarProps) {
  return (
    <div className={getClasses("toolbar", classNames)}>
      <div className="title">
        {action && <ImageButton {...action} />}
        <h1>{title}</h1>
      </div>
      <div className="buttonset">
        {menu.map((button, position) => (
          // The menu is fixed by the caller; position is its identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <ImageButton key={position} {...button} />
        ))}
      </div>
    </div>
  );
}
