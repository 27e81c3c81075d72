// The agenda card's icons (the badge's and each line's) as pictures of one style sheet, made once from the icons'
// own drawings: a card then names its icons by class, and a list of thousands of cards makes, parses and keeps no
// svg elements of its own for them.
import { IconContacts } from "@library/ui/icons/IconContacts";
import { IconGroupSelection } from "@library/ui/icons/IconGroupSelection";
import type { IconComponent } from "@library/ui/icons/IconHOC";
import { IconInfo } from "@library/ui/icons/IconInfo";
import { IconMapPin } from "@library/ui/icons/IconMapPin";
import { IconService } from "@library/ui/icons/IconService";
import { IconTools } from "@library/ui/icons/IconTools";
import { installStyleSheet } from "@scripts/utilities/styleSheet";
import type { ReactElement } from "react";
import type { CardIcon } from "./calendarCardContent";

const ICONS: Record<CardIcon, IconComponent> = {
  IconMapPin,
  IconTools,
  IconGroupSelection,
  IconContacts,
  IconService,
  IconInfo,
};

const BADGE_ICON_COLOUR = "#ffffff";
const LINE_ICON_COLOUR = "#636363";

/** The class that shows the icon in the badge. */
export function badgeIconClass(icon: CardIcon): string {
  return `badge-${icon}`;
}

/** The classes that show the icon before a line's text: the place of a line's icon, and its picture. */
export function lineIconClass(icon: CardIcon): string {
  return `line-icon line-${icon}`;
}

/**
 * The badge's and a line's whole class texts for each icon, made once: thousands of cards then hand the page the
 * same few texts instead of each joining its own.
 */
const BADGE_CLASS_NAMES = new Map<CardIcon, string>();
const LINE_CLASS_NAMES = new Map<CardIcon, string>();
for (const icon of Object.keys(ICONS) as CardIcon[]) {
  BADGE_CLASS_NAMES.set(icon, `circle-icon ${badgeIconClass(icon)}`);
  LINE_CLASS_NAMES.set(icon, `address ${lineIconClass(icon)}`);
}

/** The badge button's classes: its circle and its icon. */
export function badgeClassName(icon: CardIcon): string {
  return BADGE_CLASS_NAMES.get(icon) ?? `circle-icon ${badgeIconClass(icon)}`;
}

/** A detail line's classes: an address line with its icon. */
export function lineClassName(icon: CardIcon): string {
  return LINE_CLASS_NAMES.get(icon) ?? `address ${lineIconClass(icon)}`;
}

/** Attribute names of the drawings' React inputs. */
const ATTRIBUTE_NAMES: Record<string, string> = { className: "class", fillRule: "fill-rule", clipRule: "clip-rule" };

function escapeAttribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** The svg markup of an icon's drawing: an svg element of path elements, with plain attribute values. */
export function svgMarkupOf(element: ReactElement): string {
  const { children, ...props } = element.props as Record<string, unknown> & { children?: unknown };
  const attributes = Object.entries(props)
    .filter(([, value]) => value !== undefined && value !== null && value !== false)
    .map(([name, value]) => ` ${ATTRIBUTE_NAMES[name] ?? name}="${escapeAttribute(String(value))}"`)
    .join("");
  const inner = [children]
    .flat(Number.POSITIVE_INFINITY)
    .filter((child): child is ReactElement => typeof child === "object" && child !== null && "props" in child)
    .map(svgMarkupOf)
    .join("");
  return `<${String(element.type)}${attributes}>${inner}</${String(element.type)}>`;
}

function pictureOf(Icon: IconComponent, size: string, colour: string): string {
  const markup = svgMarkupOf(Icon.drawn({ width: size, height: size, mainColor: colour, className: "" }));
  return `url("data:image/svg+xml,${encodeURIComponent(markup)}")`;
}

/** The style sheet's rules: each icon in the badge's white and the lines' grey. */
export function cardIconRules(): string {
  const rules: string[] = [];
  for (const [name, Icon] of Object.entries(ICONS) as [CardIcon, IconComponent][]) {
    rules.push(
      `.assignment .circle-icon.${badgeIconClass(name)}{background-image:${pictureOf(Icon, "20", BADGE_ICON_COLOUR)}}`,
    );
    rules.push(
      `.assignment .address.line-${name}::before{background-image:${pictureOf(Icon, "16", LINE_ICON_COLOUR)}}`,
    );
  }
  return rules.join("\n");
}

/** Adds the icons' style sheet to the document once. */
export function installCardIcons(): void {
  installStyleSheet("agenda-card-icons", cardIconRules);
}
