// Whether a text is a CSS colour that may stand in a style variable: a hex colour, a colour function of numbers, or
// a named colour. Anything else (a `var()`, a `url()`, several declarations, a keyword such as `inherit`) is not a
// colour, so that a branding value from outside can only ever change a colour. Where the browser can check CSS
// itself, it must agree too.

const NAMED_COLORS = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred " +
    "darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink " +
    "deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold " +
    "goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush " +
    "lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey " +
    "lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime " +
    "limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen " +
    "mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin " +
    "navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise " +
    "palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue " +
    "saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow " +
    "springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen " +
    "transparent"
  ).split(" "),
);

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
// A colour function whose arguments are numbers (with a unit or a percent), "none", and the separators.
const FUNCTION = /^(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*([^()]*)\)$/i;
const ARGUMENT = /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?(?:%|deg|grad|rad|turn)?|none)$/i;

function isColorFunction(text: string): boolean {
  const match = FUNCTION.exec(text);
  if (!match) return false;
  const args = match[1].split(/[\s,/]+/).filter(Boolean);
  return args.length >= 3 && args.length <= 4 && args.every((arg) => ARGUMENT.test(arg));
}

export function isCssColor(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const text = value.trim();
  if (text === "" || text.length > 100) return false;
  const ours = HEX.test(text) || NAMED_COLORS.has(text.toLowerCase()) || isColorFunction(text);
  if (!ours) return false;
  const css = globalThis.CSS as { supports?: (property: string, value: string) => boolean } | undefined;
  return typeof css?.supports === "function" ? css.supports("color", text) : true;
}
