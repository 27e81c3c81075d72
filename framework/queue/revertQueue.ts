// Takes a queued event's effect on the response cache back with its stored deltas, together with every later
// event of its queue (newest first, like an undo stack), and re-applies the events that stay. All writes go into
// the caller's transaction builder, so the cache, the event row and the queue's status change together or not
// at all; until the caller runs it, the unit keeps the responses it changed in memory.

import { messageOf } from "@framework/core/errors";
import { type Delta, jsonDelta } from "@framework/core/jsonDelta";
import { zarnlogger } from "@framework/core/logger";
import { invokeFunction, isBlank } from "@framework/core/utils";
import type { TransactionBuilder } from "@framework/db/TransactionBuilder";
import { findUserdataGet, saveUserdata } from "@framework/read";
import { constructEntities, constructUrl, type EntityRecord, propertiesOf } from "./entityHooks";
import { eventTypes } from "./queueManagerConstants";
import { type DecodedQueuedEvent, queueStore } from "./queueStore";

/** An entity whose cached effect could not be taken back, and why. */
export interface UnrevertedEntity {
  eventId: number;
  entityName: unknown;
  id: unknown;
  reason: string;
}

/** How the edited event's new body replaces its stored deltas during the re-apply. */
export interface ReplacedBody {
  eventId: number;
  /** Called with the deltas computed for the new body, in the order of its entities. */
  onDeltas(deltas: (Delta | null)[]): void;
}

function parsed(value: unknown): unknown {
  return typeof value === "string" ? JSON.parse(value) : value;
}

function storedDeltas(event: DecodedQueuedEvent): unknown {
  return isBlank(event.delta) ? null : JSON.parse(event.delta);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class RevertQueue {
  /** The responses this unit changed, by URL; later steps read these before the cache. */
  private readonly current = new Map<string, unknown>();
  readonly unrevertedEntities: UnrevertedEntity[] = [];

  constructor(
    readonly event: { eventId: number; queueId: string },
    readonly transactionBuilder: TransactionBuilder,
  ) {}

  private async write(url: string, response: unknown): Promise<void> {
    this.current.set(url, response);
    await saveUserdata(url, response, this.transactionBuilder);
  }

  /** Reverts the target and every later event of its queue, newest first; the target comes last. */
  async revertEvents(): Promise<DecodedQueuedEvent[]> {
    const events = await queueStore.getEventsInQueue(this.event.queueId);
    const at = events.findIndex((e) => e.eventId === this.event.eventId);
    if (at < 0) {
      throw new Error("Event " + this.event.eventId + " is not in queue " + this.event.queueId + " any more");
    }
    const reverted = events.slice(at).reverse();
    for (const event of reverted) await this.revertEvent(event);
    return reverted;
  }

  /** Undoes one event's deltas on the cached responses; an entity that cannot be reverted is skipped. */
  async revertEvent(eventItem: DecodedQueuedEvent): Promise<void> {
    const deltas = storedDeltas(eventItem);
    if (!Array.isArray(deltas)) return;
    const entities = await constructEntities(eventItem.url, eventItem.postData);
    for (let i = 0; i < entities.length; i++) {
      const entity = entities[i];
      try {
        const found = await findUserdataGet(entity.name, entity.id);
        if (!found) throw new Error("no cached response");
        const before = this.current.has(found.url) ? this.current.get(found.url) : parsed(found.response);
        const delta = deltas[i] as Delta | null | undefined;
        const result = isBlank(delta) ? before : jsonDelta.patch(before, jsonDelta.reverse(delta));
        await this.write(found.url, result);
        await invokeFunction("onRevertEvent", [entity, found.url, delta, before, this.transactionBuilder]);
      } catch (error) {
        const reason = messageOf(error);
        this.unrevertedEntities.push({ eventId: eventItem.eventId, entityName: entity.name, id: entity.id, reason });
        void zarnlogger.warn(
          "Revert of event " +
            eventItem.eventId +
            ": the cached response of " +
            String(entity.name) +
            " " +
            String(entity.id) +
            " could not be reverted (" +
            reason +
            ")",
        );
      }
    }
  }

  /**
   * Re-applies the events in the order given. The event named by `replaced` is applied with deltas computed
   * afresh from its (new) body by the write rules of its type, and those deltas are handed back.
   */
  async applyEvents(events: DecodedQueuedEvent[], replaced?: ReplacedBody): Promise<void> {
    for (const event of events) {
      const entities = await constructEntities(event.url, event.postData);
      if (replaced && replaced.eventId === event.eventId) {
        await this.applyRecomputed(event, entities, replaced);
        continue;
      }
      for (let i = 0; i < entities.length; i++) {
        const url = await constructUrl(entities[i].name, entities[i].id);
        const response = await this.read(url, entities[i]);
        if (response === undefined) continue;
        const deltas = storedDeltas(event);
        if (!Array.isArray(deltas)) continue;
        const delta = deltas[i] as Delta | null | undefined;
        await this.write(url, isBlank(delta) ? response : jsonDelta.patch(response, delta));
      }
    }
  }

  private async read(url: string, entity: EntityRecord): Promise<unknown> {
    if (this.current.has(url)) return this.current.get(url);
    const found = await findUserdataGet(entity.name, entity.id);
    return found ? parsed(found.response) : undefined;
  }

  /** Create: the properties as added values; update: the merge into the cached response; delete: unchanged. */
  private async applyRecomputed(
    event: DecodedQueuedEvent,
    entities: EntityRecord[],
    replaced: ReplacedBody,
  ): Promise<void> {
    if (event.type === eventTypes.delete) return;
    const deltas: (Delta | null)[] = [];
    for (const entity of entities) {
      const properties = propertiesOf(entity);
      const url = await constructUrl(entity.name, entity.id);
      const response = await this.read(url, entity);
      if (event.type === eventTypes.create) {
        const delta = Object.keys(properties).length === 0 ? null : jsonDelta.diff({}, properties);
        deltas.push(delta);
        if (response !== undefined) await this.write(url, isBlank(delta) ? response : jsonDelta.patch(response, delta));
        continue;
      }
      if (!isRecord(response)) {
        deltas.push(null);
        continue;
      }
      const merged = { ...response, ...properties };
      const delta = jsonDelta.diff(response, merged);
      deltas.push(delta);
      await this.write(url, merged);
    }
    replaced.onDeltas(deltas);
  }
}

/** The revert unit for one event and one batch. */
export function createQueue(event: { eventId: number; queueId: string }, transactionBuilder: TransactionBuilder) {
  return new RevertQueue(event, transactionBuilder);
}

export const revertQueue = { createQueue };
