// Detail form benchmark page: a form of 200 fields in 10 sections with 100 onchanged rules, its definition in the
// device's dialog cache and its record in a base-data table of the framework's database, drawn by the library's
// detail form from its mount; against the definition read from the dialog cache, the record read from its table and
// the same leaf controls (the library's one-line text field) drawn from a flat list. Both count their leaves'
// drawings: a drawing is done when every leaf has drawn. A field change goes through the
// form's value handler (delta write, the rules, their fold, the redraw); the flat list's through a state update.
import "@library/styles/designSystem.css";
import "@library/styles/index";
import { zarnlogger } from "@framework/core/logger";
import { executeQuery } from "@framework/db/internals";
import { openFreshDatabase } from "@framework/db/testing/openFreshDatabase";
import { SingleLineTextBox } from "@library/controls/SingleLineTextBox";
import { controlRegistry } from "@library/dialog/controlRegistry";
import { Detail } from "@library/dialog/Detail";
import { DetailStore } from "@library/dialog/DetailStore";
import { DIALOGS_KEY } from "@library/model/DialogService";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { installBrowserPlatform } from "@platform/installBrowserPlatform";
import { getLocalStorage } from "@platform/storage/localStorage";
import { type ComponentProps, useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";

installBrowserPlatform();

const FIELDS = 200;
const SECTIONS = 10;
const RULES = 100;
const TABLE = "BenchForm";
const TABLE_ID = "B0C1D2E3-F405-4617-8829-3A4B5C6D7E8F";
const KEY = "BENCH-RECORD-1";
const EMPTY_GUID = "00000000-0000-0000-0000-000000000000";

const column = (n: number) => `F${String(n).padStart(3, "0")}`;
const fieldName = (n: number) => `${TABLE}.${column(n)}`;

type LeafProps = ComponentProps<typeof SingleLineTextBox>;

/** Every leaf's drawing counts; the handler of each field is kept for the change. */
let drawnLeaves = 0;
let onLeavesDrawn: ((at: number) => void) | undefined;
let wanted = FIELDS;
const handlers = new Map<string, LeafProps["onValueChange"]>();

function CountingLeaf(props: LeafProps) {
  handlers.set(props.controlName, props.onValueChange);
  useLayoutEffect(() => {
    drawnLeaves += 1;
    if (drawnLeaves === wanted && onLeavesDrawn) {
      // The layout of what was drawn is part of the drawing.
      void document.body.offsetHeight;
      onLeavesDrawn(performance.now());
    }
  });
  return <SingleLineTextBox {...props} />;
}

function leavesDrawn(): Promise<number> {
  drawnLeaves = 0;
  return new Promise((resolve) => {
    onLeavesDrawn = (at) => {
      onLeavesDrawn = undefined;
      resolve(at);
    };
  });
}

function definition() {
  const field = (n: number) => ({
    "@attributes": {
      name: fieldName(n),
      type: "SingleLineTextBox",
      dbtype: "char",
      length: "40",
      columnid: EMPTY_GUID,
      codegroupid: EMPTY_GUID,
      mandatory: "0",
      readonly: "0",
      istimeenabled: "0",
      translatedname: `Field ${n}`,
      userdefineddata: "",
    },
  });
  const sections = Array.from({ length: SECTIONS }, (_, s) => ({
    "@attributes": {
      id: `5EC7${String(s).padStart(4, "0")}-0000-4000-8000-000000000000`,
      stringgenericid: `Bench_${s}`,
      translatedname: `Section ${s + 1}`,
      columns: "2",
      collapsible: "false",
    },
    fields: { field: Array.from({ length: FIELDS / SECTIONS }, (_, i) => field(s * (FIELDS / SECTIONS) + i + 1)) },
  }));
  // Each rule watches one of the first hundred fields and marks one of the second hundred, and shows a section.
  const rules = Array.from({ length: RULES }, (_, r) => ({
    "@attributes": { event: "onchanged", operator: "and" },
    conditions: {
      condition: { "@attributes": { name: fieldName(r + 1), operator: "greaterthan", value: "5", description: "" } },
    },
    setters: {
      setter: [
        {
          "@attributes": {
            type: "column",
            name: fieldName(r + 101),
            trueaction: "makemandatory",
            falseaction: "removemandatory",
            value: "",
          },
        },
        {
          "@attributes": {
            type: "section",
            id: sections[r % SECTIONS]["@attributes"].id,
            trueaction: "show",
            falseaction: "show",
            value: "",
          },
        },
      ],
    },
  }));
  return {
    maintables: { table: { "@attributes": { name: TABLE, tableid: TABLE_ID } } },
    groups: {
      group: {
        "@attributes": { id: "6B0A0000-0000-4000-8000-000000000000", name: "Bench", translatedname: "Bench" },
        section: sections,
      },
    },
    triggers: { trigger: rules },
  };
}

const record = () => Object.fromEntries(Array.from({ length: FIELDS }, (_, i) => [column(i + 1), String(i % 7)]));

let root: Root | undefined;
let container: HTMLElement | undefined;

function freshContainer(): HTMLElement {
  unmount();
  container = document.createElement("div");
  container.style.height = "800px";
  container.style.width = "1024px";
  container.style.overflow = "auto";
  document.getElementById("app")?.append(container);
  return container;
}

function unmount(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
}

let setBareEditable: ((editable: boolean) => void) | undefined;

/** The same leaves from a flat list, with the form's props: a caption above each, read-only until it is edited. */
function BareForm({ initial }: { initial: Record<string, string> }) {
  const [values, setValues] = useState(initial);
  const [editable, setEditable] = useState(false);
  setBareEditable = setEditable;
  return (
    <div>
      {Array.from({ length: FIELDS }, (_, i) => {
        const name = fieldName(i + 1);
        return (
          <div key={name} id={name} className="toolbox-control">
            <span className="control-name">{`Field ${i + 1}`}</span>
            <CountingLeaf
              controlName={name}
              value={values[name]}
              label={`Field ${i + 1}`}
              isDisabled={!editable}
              isReadOnly={false}
              maxLength={40}
              onValueChange={(controlName, value) => setValues((held) => ({ ...held, [controlName]: String(value) }))}
            />
          </div>
        );
      })}
    </div>
  );
}

export const detailFormBench = {
  /** A fresh database with the record's table, the form in the dialog cache, the leaf registered for the form. */
  async prepare(): Promise<void> {
    zarnlogger.setLevel("warn");
    await getCredentialStorage().init();
    await openFreshDatabase();
    const columns = Array.from({ length: FIELDS }, (_, i) => `"${column(i + 1)}" TEXT`).join(", ");
    await executeQuery(`DROP TABLE IF EXISTS "basedata_${TABLE}"`);
    await executeQuery(`CREATE TABLE "basedata_${TABLE}" ("PrimaryKey" TEXT, ${columns})`);
    const values = record();
    const names = Object.keys(values);
    await executeQuery(
      `INSERT INTO "basedata_${TABLE}" ("PrimaryKey", ${names.map((n) => `"${n}"`).join(", ")}) VALUES (?${", ?".repeat(names.length)})`,
      [KEY, ...names.map((n) => values[n])],
    );
    getLocalStorage().setItem(
      DIALOGS_KEY,
      JSON.stringify({ [TABLE_ID]: { DialogID: "BENCH-DIALOG", dialog: definition() } }),
    );
    controlRegistry.registerControl("SingleLineTextBox", CountingLeaf);
  },

  /**
   * The form from its mount, and from the record's arrival (the store's event), to every field drawn; then it is put
   * in edit mode.
   */
  async mountDetail(): Promise<{ fromMount: number; fromArrival: number }> {
    DetailStore.resetForTests();
    const element = freshContainer();
    let arrival = Number.NaN;
    wanted = FIELDS;
    const drawn = leavesDrawn();
    // Heard before the form's own listener, which subscribes when it mounts.
    DetailStore.once(DetailStore.events.ALL_ENTITIES_FETCHED, () => {
      arrival = performance.now();
      drawnLeaves = 0;
    });
    root = createRoot(element);
    const mount = performance.now();
    root.render(<Detail mainTableId={TABLE_ID} primaryKey={KEY} isFromGeneric />);
    const end = await drawn;
    // Editable fields for the change, as a host's Edit button makes them.
    const editable = leavesDrawn();
    DetailStore.setIsEditMode(true);
    await editable;
    return { fromMount: end - mount, fromArrival: end - arrival };
  },

  /**
   * The flat list of the same leaves, from the start to every leaf drawn; then it is made editable. With `read`,
   * what the form cannot draw without comes first: its definition read from the dialog cache and its record from its
   * table.
   */
  async mountBare(read = false): Promise<number> {
    const element = freshContainer();
    wanted = FIELDS;
    const drawn = leavesDrawn();
    const start = performance.now();
    let values: Record<string, unknown> = record();
    if (read) {
      JSON.parse(getLocalStorage().getItem(DIALOGS_KEY) ?? "{}");
      const result = await executeQuery(`SELECT * FROM "basedata_${TABLE}" WHERE "PrimaryKey" = ?`, [KEY]);
      values = result.rows.item(0);
    }
    root = createRoot(element);
    const initial = Object.fromEntries(Object.keys(record()).map((c) => [`${TABLE}.${c}`, String(values[c] ?? "")]));
    root.render(<BareForm initial={initial} />);
    const end = await drawn;
    const editable = leavesDrawn();
    setBareEditable?.(true);
    await editable;
    return end - start;
  },

  /** One field change, through the handler the form gave the leaf, to every leaf drawn again. */
  changeInDetail(value: string): number {
    const handler = handlers.get(fieldName(1));
    if (!handler) throw new Error("No field drawn");
    drawnLeaves = 0;
    const start = performance.now();
    flushSync(() => handler(fieldName(1), value));
    void document.body.offsetHeight;
    const end = performance.now();
    if (drawnLeaves < FIELDS) throw new Error(`Only ${drawnLeaves} fields drew again`);
    return end - start;
  },

  /** One field change of the flat list: its state update, to every leaf drawn again. */
  changeInBare(value: string): number {
    const handler = handlers.get(fieldName(1));
    if (!handler) throw new Error("No field drawn");
    drawnLeaves = 0;
    const start = performance.now();
    flushSync(() => handler(fieldName(1), value));
    void document.body.offsetHeight;
    const end = performance.now();
    if (drawnLeaves < FIELDS) throw new Error(`Only ${drawnLeaves} fields drew again`);
    return end - start;
  },

  /** The rules' marks after the form's change: the watched field's partner is mandatory above 5. */
  mandatoryCaptions(): number {
    return document.querySelectorAll(".control-name.is-required").length;
  },

  unmount,
};

(globalThis as unknown as { detailFormBench: typeof detailFormBench }).detailFormBench = detailFormBench;
