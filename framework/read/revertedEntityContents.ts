// When a queued change is taken back (its event deleted or edited), the cached lists and sub-table responses
// that showed it must show the entity as its cached GET response ends up: the change undone, and the changes of
// the later events of the queue, re-applied in the same batch, kept. A revert reports each entity it reverts;
// the rows are put back at the end of the batch, inside its transaction and after every re-apply, with the
// fields in which the entity's final cached response differs from the one before the batch.

import { messageOf } from "@framework/core/errors";
import { diff } from "@framework/core/jsonDelta";
import { zarnlogger } from "@framework/core/logger";
import { constants as c } from "@framework/db/constants";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { builderChain, type ChainStep, inSequence, type StatementChain } from "./cachedContentChain";
import { rewriteListsStep } from "./filterContents";
import type { Statement } from "./filterDb";
import { fullTextPhrase } from "./fullTextPhrase";
import { rewriteSubTablesStep } from "./subTableContent";

/** An entity as the revert names it. */
export interface RevertedEntity {
  name?: unknown;
  id?: unknown;
}

interface PendingEntity {
  name: string;
  id: unknown;
  url: string;
  /** The entity's cached response before the batch: what its lists and sub-tables showed. */
  before: unknown;
}

const pendingByBatch = new WeakMap<TransactionBuilder, Map<string, PendingEntity>>();

const T = c.userDataTableName;
const Url = c.userDataUrlColumnName;
const selected = `${Url} AS url, ${c.userDataResponseColumnName} AS response`;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function rowStatement(url: string): Statement {
  const phrase = fullTextPhrase(url);
  if (phrase === null) return { sql: `SELECT ${selected} FROM ${T} WHERE ${Url} = ?`, params: [url] };
  return { sql: `SELECT ${selected} FROM ${T} WHERE ${Url} MATCH ?`, params: [phrase] };
}

/** The members in which the final response differs from the earlier one, with their final values. */
export function changedProperties(before: unknown, after: unknown): Record<string, unknown> {
  if (!isRecord(after)) return {};
  if (!isRecord(before)) return { ...after };
  const delta = diff(before, after);
  const changed: Record<string, unknown> = {};
  if (!isRecord(delta)) return changed;
  for (const name of Object.keys(delta)) {
    // A member the final response lacks has no value to show; the rows keep what they hold.
    if (name !== "_t" && Object.hasOwn(after, name)) changed[name] = after[name];
  }
  return changed;
}

/** A chain whose reads hand a failure to `onFailure` instead of failing the batch. */
function guarded(chain: StatementChain, onFailure: (error: unknown) => void): StatementChain {
  return {
    collector: chain.collector,
    afterWrites: (fn) => chain.afterWrites(fn),
    query(sql, params, then) {
      chain.query(sql, params, (rows) => {
        try {
          then(rows);
        } catch (error) {
          onFailure(error);
        }
      });
    },
  };
}

function restoreStep(entity: PendingEntity): ChainStep {
  return (outer, next) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      next();
    };
    // One entity that cannot be put back leaves the others and the rest of the batch as they are.
    const chain = guarded(outer, (error) => {
      void zarnlogger.warn(
        `Revert: the cached lists and sub-tables of ${entity.name} ${String(entity.id)} could not be put back (${messageOf(error)})`,
      );
      finish();
    });
    const statement = rowStatement(entity.url);
    chain.query(statement.sql, statement.params, (rows) => {
      const exact = rows.find((row) => row.url === entity.url);
      const row = exact ?? rows.find((r) => String(r.url).toUpperCase() === entity.url.toUpperCase());
      if (!row || row.response === null || row.response === undefined) {
        finish();
        return;
      }
      const properties = changedProperties(entity.before, JSON.parse(String(row.response)));
      if (Object.keys(properties).length === 0) {
        finish();
        return;
      }
      inSequence([
        rewriteListsStep(entity.name, entity.id, properties),
        rewriteSubTablesStep(entity.name, entity.id, properties),
      ])(chain, finish);
    });
  };
}

/**
 * Hook of the revert, called for each entity it reverted, with the entity's cached response as found before
 * that entity's revert and the revert's batch. The first call for an entity in a batch gives its state before
 * the batch. On its first call for a batch it adds a step to the batch that, when the batch runs, puts the
 * rows back after every statement the batch holds by then.
 */
export function onRevertEvent(
  entity: RevertedEntity | null | undefined,
  url: unknown,
  _delta: unknown,
  response: unknown,
  transactionBuilder?: TransactionBuilder,
): void {
  if (!transactionBuilder) {
    void zarnlogger.warn("Revert without a batch: the cached lists and sub-tables are not put back");
    return;
  }
  if (!entity || typeof entity.name !== "string" || entity.name === "" || typeof url !== "string") return;
  let pending = pendingByBatch.get(transactionBuilder);
  if (!pending) {
    const entities = new Map<string, PendingEntity>();
    pending = entities;
    pendingByBatch.set(transactionBuilder, entities);
    transactionBuilder.addQuery("SELECT 1").addFunction((builder) => {
      inSequence([...entities.values()].map(restoreStep))(builderChain(builder), () => undefined);
    });
  }
  if (!pending.has(url)) pending.set(url, { name: entity.name, id: entity.id, url, before: response });
}

export const revertedEntityContents = { onRevertEvent, changedProperties };
