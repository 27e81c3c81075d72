// The few framework calls the library makes through one object: the read, the maintenance of the write queue, the
// online state and a reachability test of the back end. Apart from the test, each hands its arguments to one
// framework operation and gives back its result unchanged.

import { zarn } from "@framework/zarn";
import { LoggerUtils } from "@library/core/LoggerUtils";
import { settingsService } from "./settingsService";
import { UserLocalStorage } from "./UserLocalStorage";

/** A stored event of a write queue, as the queue gives it (oldest first). */
export type QueuedEvent = Awaited<ReturnType<typeof zarn.queue.getEvents>>[number];

/** The options and the answer of the framework's read. */
export type ReadOptions = NonNullable<Parameters<typeof zarn.read>[0]>;
export type ZarnReadResponse = Awaited<ReturnType<typeof zarn.read>>;

const REACHABILITY_PATH = "/Language/GetUserLanguage";
const GATEWAY_CONNECTION = "ZULAPI";

class ZARNUtilsClass {
  /** The framework's read by mode: {body, timestamp, serverError}. */
  zarnRead(options: ReadOptions): Promise<ZarnReadResponse> {
    return zarn.read(options);
  }

  /** Queues an update with the framework option `cache` false; `parameters` become the event's file details. */
  updateWithoutAffectingCache(
    options: object,
    queueId: string,
    parentQueueId: string,
    parameters: string,
  ): Promise<number> {
    return zarn.webapi.updateWithoutAffectingCache(options as never, queueId, parentQueueId, parameters);
  }

  /** Removes one event whatever its queue's state, without undoing its changes to the response cache. */
  temporaryDeleteEvent(eventId: number): Promise<unknown> {
    return zarn.queueManager.temporaryDeleteEvent(eventId);
  }

  /** Removes one event unless an attempt may be sending it (its queue's oldest while that syncs); whether it went. */
  deleteWaitingEvent(eventId: number): Promise<boolean> {
    return zarn.queue.deleteWaitingEvent(eventId);
  }

  setSyncStatusIdle(queueId: string): Promise<unknown> {
    return zarn.queue.setSyncStatusIdle(queueId);
  }

  setAutoSyncMode(queueId: string): Promise<unknown> {
    return zarn.queue.setAutoSyncMode(queueId);
  }

  /** "IDLE", "REVERT_IN_PROGRESS", "SYNC_IN_PROGRESS" or "SYNC_ERROR"; nothing for a queue that does not exist. */
  getSyncStatus(queueId: string): Promise<string | undefined> {
    return zarn.queue.getSyncStatus(queueId) as Promise<string | undefined>;
  }

  /** The queue's events, oldest first; none for an empty or absent queue. */
  getEvents(queueId: string): Promise<QueuedEvent[]> {
    return zarn.queue.getEvents(queueId);
  }

  /** A network connection exists and the manual offline mode is off. */
  isOnline(): boolean {
    return zarn.isOnline();
  }

  /** The manual offline mode: on unless `status` is false; the framework announces "offline" or "online". */
  setOffline(status: boolean): void {
    zarn.setOfflineMode(status);
  }

  /**
   * Whether the back end answers a probe of the endpoint, with the gateway's bearer after a gateway sign-in and the
   * stored basic value otherwise. Never fails.
   */
  async isEndpointReachable(): Promise<boolean> {
    let url: string;
    let token: string | null | undefined;
    try {
      const [connectionType, endpointUrl] = await Promise.all([
        settingsService.getApplicationConnectionType(),
        settingsService.getEndpointUrl(),
      ]);
      url = `${endpointUrl ?? ""}${REACHABILITY_PATH}`;
      token = connectionType === GATEWAY_CONNECTION ? zarn.auth.oauth2.getAuthToken() : UserLocalStorage.getAuthToken();
    } catch (error) {
      LoggerUtils.error(`isEndpointReachable error: ${errorText(error)}`);
      return false;
    }
    return zarn.endpointIsReachable(url, token);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ZARNUtils = new ZARNUtilsClass();
