// Agenda screen benchmark page: the agenda list over 2,000 assignments spread over three weeks of days, given the
// status names and flow as the home screen gives them (so that every card draws its status button), and a
// bare React list of the same cards' texts under the same day headings, its cards under the agenda cards' own layout
// rule (neither laid out nor painted off screen, their place held by the same size). Each is drawn and laid out:
// the agenda from the store's load-done event (model, groups, cards), the bare list from its render call; then
// both again after the same search text (the agenda from the store's search action, the bare list filtering its
// texts itself).
import "@library/styles/designSystem.css";
// The application's own sheet, as its page links it: the cards' floats, headings and addresses are styled there.
import "@scripts/styles/index.css";
import "@library/styles/index";
import { DateUtils } from "@library/core/DateUtils";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { ListActionCreators } from "@scripts/actions/ListActionCreators";
import { CalendarFilter } from "@scripts/components/home/Agenda/CalendarFilter";
import {
  AGENDA_GROUP,
  ASSIGNMENT_TABLE,
  agendaRow,
  deliverAgendaLoad,
} from "@scripts/components/home/Agenda/testing/agendaFixture";
import type { AgendaRow } from "@scripts/models/AgendaData";
import { CalendarFilterStore } from "@scripts/stores/CalendarFilterStore";
import { createElement, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

installBrowserPlatform();

const DAYS = 21;
const menu = {
  description: "Service assignments by day",
  filterGroupId: AGENDA_GROUP,
  mainTableId: ASSIGNMENT_TABLE,
  mainTableName: "ServiceAssignment",
  name: "My Agenda",
  type: "calendarfilter",
};

/**
 * The status names, flow and texts the home screen gives the agenda once the base data is loaded: with them every
 * assignment's card draws its status button, as in the app.
 */
const statusProps = {
  statusList: { "140": "Assigned", "141": "TravelStarted", "145": "WorkStarted", "110": "Rejected" },
  statusFlow: { Assigned: ["TravelStarted", "Rejected"], TravelStarted: ["WorkStarted"] },
  stringTable: {},
};

interface BareCard {
  key: string;
  texts: string[];
}
interface BareDay {
  heading: string;
  cards: BareCard[];
}

let rows: AgendaRow[] = [];
let bareDays: BareDay[] = [];
let root: Root | undefined;
let container: HTMLElement | undefined;

function freshContainer(): HTMLElement {
  root?.unmount();
  container?.remove();
  container = document.createElement("div");
  container.style.height = "800px";
  container.style.width = "1024px";
  container.style.overflow = "auto";
  document.getElementById("app")?.append(container);
  root = createRoot(container);
  return container;
}

function shownAgendaCards(): number {
  return container?.querySelectorAll("[data-card-key]:not([hidden])").length ?? 0;
}

/** Resolves once `count` agenda cards are in the list, as the mutation that brings the last of them is made. */
function allCardsDrawn(count: number): Promise<void> {
  const target = container;
  if (!target || shownAgendaCards() >= count) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (shownAgendaCards() < count) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(target, { childList: true, subtree: true, attributes: true, attributeFilter: ["hidden"] });
  });
}

function laidOut(): void {
  // Reading a layout value makes the browser lay the new content out inside the measured span.
  void container?.getBoundingClientRect().height;
  void document.body.offsetHeight;
}

/** The agenda cards' layout rule (agenda-list.css), which spares the browser the cards off screen. */
const bareCardStyle = { contentVisibility: "auto", containIntrinsicSize: "auto 220px" } as const;

function BareAgenda({ days }: { days: BareDay[] }) {
  return (
    <div>
      {days.map((day) => (
        <section key={day.heading}>
          <h2>{day.heading}</h2>
          {day.cards.map((card) => (
            <div key={card.key} className="bare-card" style={bareCardStyle}>
              {card.texts.map((text, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the fixed lines of one card
                <p key={index}>{text}</p>
              ))}
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

/** Attribute names React takes under another name. */
const PROP_NAMES: Record<string, string> = {
  class: "className",
  for: "htmlFor",
  tabindex: "tabIndex",
  "fill-rule": "fillRule",
  "clip-rule": "clipRule",
  "stroke-width": "strokeWidth",
};
const BOOLEAN_ATTRIBUTES = new Set(["hidden", "disabled", "checked", "readonly", "multiple", "selected", "required"]);

function styleObject(text: string): Record<string, string> {
  const style: Record<string, string> = {};
  for (const part of text.split(";")) {
    const [name, ...value] = part.split(":");
    if (!name?.trim() || value.length === 0) continue;
    style[name.trim().replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = value.join(":").trim();
  }
  return style;
}

/** The same elements, attributes and texts as a drawn node, as React host elements without any component. */
function plainElementsOf(node: Node): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (!(node instanceof Element)) return null;
  const props: Record<string, unknown> = {};
  for (const { name, value } of Array.from(node.attributes)) {
    if (name === "style") props.style = styleObject(value);
    else if (BOOLEAN_ATTRIBUTES.has(name)) props[name] = true;
    else props[PROP_NAMES[name] ?? name] = value;
  }
  return createElement(node.localName, props, ...Array.from(node.childNodes, plainElementsOf));
}

/** The agenda's drawing taken as plain elements, once every card of its first draw is in the list. */
let plainAgenda: ReactNode = null;

export const agendaScreenBench = {
  /** The rows: `count` assignments from today's midnight (UTC texts), spread evenly over three weeks. */
  prepare(count: number): number {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    rows = [];
    const byDay = new Map<string, BareCard[]>();
    for (let i = 0; i < count; i++) {
      const day = i % DAYS;
      const when = new Date(start.getTime());
      when.setDate(when.getDate() + day);
      when.setHours(7 + (i % 10), (i * 7) % 60);
      const key = `A${String(i).padStart(5, "0")}`;
      const planned = when.toISOString().replace(/\.\d{3}Z$/, "");
      rows.push(agendaRow({ key, start: planned, order: `WO-${i}`, number: String(i % 9), account: `Customer ${i}` }));
      const heading = DateUtils.customFormat(when.getTime(), "L");
      const cards = byDay.get(heading) ?? [];
      cards.push({ key, texts: [`WO-${i}`, planned, String(i % 9), `Customer ${i}`, statusProps.statusList["140"]] });
      byDay.set(heading, cards);
    }
    bareDays = [...byDay.entries()].map(([heading, cards]) => ({ heading, cards }));
    return rows.length;
  },

  /** Mounts the agenda list and lets its own first load (with no back end here) end before anything is timed. */
  async mountAgenda(): Promise<void> {
    // The agenda reads settings, some of which live in the credential storage; the app opens it at start-up.
    await getCredentialStorage().init();
    freshContainer();
    flushSync(() => root?.render(<CalendarFilter navigationData={menu} {...statusProps} />));
    await ListActionCreators.settledForTests();
    ListActionCreators.filterCalendarFilterList("");
    await new Promise((resolve) => setTimeout(resolve, 0));
  },

  /**
   * From the load-done action to every card laid out. The agenda's first drawing holds a screenful and draws the
   * rest once that frame is painted: the time runs to the last card, the frame it waits for included, and the
   * first screenful's own time is given beside it.
   */
  async agendaFirstDraw(): Promise<{
    ms: number;
    firstScreenMs: number;
    firstFrameMs: number;
    cards: number;
    statusButtons: number;
  }> {
    const from = performance.now();
    flushSync(() => deliverAgendaLoad(rows));
    laidOut();
    const firstScreenMs = performance.now() - from;
    // The frame that paints the first screenful starts with its animation callbacks: anything the list runs before
    // it makes that frame later.
    const firstFrame = new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now() - from)));
    await allCardsDrawn(rows.length);
    laidOut();
    const ms = performance.now() - from;
    const firstFrameMs = await firstFrame;
    if (plainAgenda === null && container?.firstElementChild)
      plainAgenda = plainElementsOf(container.firstElementChild);
    const statusButtons = container?.querySelectorAll("[data-card-key]:not([hidden]) .status-button").length ?? 0;
    return { ms, firstScreenMs, firstFrameMs, cards: shownAgendaCards(), statusButtons };
  },

  /**
   * For reference: the agenda's own drawing of its cards (every element, attribute and text, icons included) made by
   * React as plain elements, without the list's or the cards' code, from its render call to its cards laid out.
   */
  plainMarkupDraw(): { ms: number; cards: number } {
    freshContainer();
    const from = performance.now();
    flushSync(() => root?.render(plainAgenda));
    laidOut();
    const ms = performance.now() - from;
    return { ms, cards: container?.querySelectorAll("[data-card-key]:not([hidden])").length ?? 0 };
  },

  /**
   * Waits, untimed, until the page has painted and gone idle: the browser finishes drawing the cards it left for
   * later (off-screen ones) in that time, as it does before a technician has typed a search.
   */
  settled(): Promise<void> {
    return new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve()))),
    );
  },

  /** From the search action to the matching cards laid out. */
  agendaSearch(text: string): { ms: number; cards: number } {
    const from = performance.now();
    flushSync(() => ListActionCreators.filterCalendarFilterList(text));
    laidOut();
    const ms = performance.now() - from;
    const cards = container?.querySelectorAll("[data-card-key]:not([hidden])").length ?? 0;
    flushSync(() => ListActionCreators.filterCalendarFilterList(""));
    return { ms, cards };
  },

  /** The bare list's first draw: its render call to its cards laid out. */
  bareFirstDraw(): { ms: number; cards: number } {
    freshContainer();
    const from = performance.now();
    flushSync(() => root?.render(<BareAgenda days={bareDays} />));
    laidOut();
    const ms = performance.now() - from;
    return { ms, cards: container?.querySelectorAll(".bare-card").length ?? 0 };
  },

  /** The bare list after the same search: filtering its texts and drawing what is left. */
  bareSearch(text: string): { ms: number; cards: number } {
    const from = performance.now();
    const needle = text.toLowerCase();
    const days = bareDays
      .map((day) => ({
        heading: day.heading,
        cards: day.cards.filter((card) => card.texts.some((t) => t.toLowerCase().includes(needle))),
      }))
      .filter((day) => day.cards.length > 0);
    flushSync(() => root?.render(<BareAgenda days={days} />));
    laidOut();
    const ms = performance.now() - from;
    const cards = container?.querySelectorAll(".bare-card").length ?? 0;
    flushSync(() => root?.render(<BareAgenda days={bareDays} />));
    return { ms, cards };
  },

  unmount(): void {
    root?.unmount();
    root = undefined;
    container?.remove();
    container = undefined;
    CalendarFilterStore.clearStore();
  },
};

(globalThis as unknown as { agendaScreenBench: typeof agendaScreenBench }).agendaScreenBench = agendaScreenBench;
