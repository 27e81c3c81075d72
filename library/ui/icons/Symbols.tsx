// The icon sheet: one hidden svg of symbols that `Icon`, `IconButton` and the screens refer to by "#" and id.
import { ICON_SYMBOL_VIEW_BOX, iconSymbols } from "./iconSymbols";

// Hidden by size rather than by display: none, so that every reference into the sheet still draws.
const hidden = { position: "absolute", width: 0, height: 0, overflow: "hidden" } as const;

export function Symbols() {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" style={hidden} aria-hidden="true" focusable="false">
      {Object.entries(iconSymbols).map(([id, path]) => (
        <symbol key={id} id={id} viewBox={ICON_SYMBOL_VIEW_BOX}>
          <path d={path} />
        </symbol>
      ))}
    </svg>
  );
}
