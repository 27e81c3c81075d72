// Brings the framework up in its fixed order, or in online-only mode without any database.

import { setup as setupDiskSpaceCheck } from "@framework/core/diskSpaceCheck";
import { eventEmitter, events } from "@framework/core/events";
import { zarnlogger } from "@framework/core/logger";
import { defaultSettings, settings } from "@framework/core/settings";
import { type HookModule, invoke, moduleConfiguration } from "@framework/core/utils";
import { connectCoreStorage } from "@framework/db/connectCoreStorage";
import { queueManager, zarnModule } from "@framework/queue";
import { getCredentialStorage } from "@platform/credentials/credentialStorage";
import { addDeviceNetworkListener } from "@platform/network/networkState";
import { auditLog, getAuditLogContextId } from "./auditLog";
import { database } from "./database";

export interface StartOptions {
  settings?: Record<string, unknown>;
  debugMode?: unknown;
  onlineOnly?: unknown;
}

const VERSION = { major: 3, minor: 7, patch: 42, build: "ef01bb75eb6a", buildDate: "2020-09-03T04:09:09.212Z" };
const RELEASE_TYPE = "";
const FULL_NAME = "Korvex Veltra Framework";
const AUDIT_CLEANUP_INTERVAL = 86_400_000;
const HYPHENS = "-".repeat(53);

export interface ZarnVersion {
  major: number;
  minor: number;
  patch: number;
  build: string;
  shortVersionString: string;
  buildString: string;
  copyright: string;
  fullName: string;
}

export function getZarnVersion(): ZarnVersion {
  const { major, minor, patch, build, buildDate } = VERSION;
  return {
    major,
    minor,
    patch,
    build,
    shortVersionString: `${major}.${minor}.${patch}${RELEASE_TYPE ? `-${RELEASE_TYPE}` : ""}`,
    buildString: `${build}, ${buildDate}`,
    copyright: `Copyright (c) Korvex. All rights reserved. 2013-${new Date().getFullYear()}`,
    fullName: FULL_NAME,
  };
}

/** One calendar month before `now`; a day the earlier month lacks runs over into the following month. */
export function oneMonthBefore(now: Date): Date {
  const point = new Date(now.getTime());
  point.setMonth(point.getMonth() - 1);
  return point;
}

async function auditLogCleanup(): Promise<void> {
  await zarnlogger.debug("Running audit log cleanup");
  await auditLog.remove(getAuditLogContextId(), oneMonthBefore(new Date()));
}

function startAuditLogPersistence(debugMode: boolean): void {
  if (debugMode) {
    auditLog.enableLogPersistence("debug");
    void zarnlogger.info("debugMode=true -> Audit log level: Debug");
  } else {
    auditLog.enableLogPersistence("warn");
  }
  // A failing clean-up changes nothing and is not reported; the next one runs a day later.
  const cleanup = () => {
    auditLogCleanup().catch(() => undefined);
  };
  cleanup();
  setInterval(cleanup, AUDIT_CLEANUP_INTERVAL);
}

function installNetworkRelays(): void {
  for (const name of ["offline", "online"] as const) {
    addDeviceNetworkListener(name, () => {
      void zarnlogger.info("[EVENT]", name);
      eventEmitter.emit(name);
    });
  }
}

async function startSequence(options: StartOptions): Promise<void> {
  const onlineOnly = options.onlineOnly === true;
  const debugMode = options.debugMode === true;
  // Queued events and token refreshes read the stored sign-in synchronously: it is unsealed before anything here
  // can send (the network relays and the sync of all queues), or a queued event would find no credential and
  // stop its queue. The application may unseal it side by side; the storage loads once either way.
  await getCredentialStorage().init();
  connectCoreStorage();
  if (!onlineOnly) {
    await database.open();
    await database.migrateToLatestSchema();
    const module = moduleConfiguration.getModule();
    if (module) await invoke(module, "init");
  }
  Object.assign(defaultSettings, options.settings ?? {}, { onlineOnly });
  await settings.saveDefaultSettings(defaultSettings);
  if (!onlineOnly) {
    await settings.initializeSettingsCache();
    startAuditLogPersistence(debugMode);
    await queueManager.refreshReadLockCache();
    await setupDiskSpaceCheck();
  }
  installNetworkRelays();
  eventEmitter.emit(events.zarnInitCompleted);
  if (!onlineOnly) void queueManager.syncAllQueuesAfterStart();
}

export async function initWithConfig(
  cfg: (configuration: typeof moduleConfiguration) => unknown,
  options: StartOptions,
): Promise<void> {
  await cfg(moduleConfiguration);
  await startSequence(options);
}

export async function init(options: StartOptions = {}): Promise<void> {
  const version = getZarnVersion();
  zarnlogger.setLevel("info");
  const banner = [
    HYPHENS,
    `${version.fullName}, ${version.copyright}`,
    `Version: ${version.shortVersionString}`,
    `Build: ${version.buildString}`,
    ...(options.onlineOnly === true ? ["Online only mode enabled."] : []),
    HYPHENS,
  ];
  for (const line of banner) void zarnlogger.info(line);
  if (options.debugMode === true) {
    void zarnlogger.info("debugMode=true");
    zarnlogger.setLevel("debug");
  } else {
    zarnlogger.setLevel("info");
  }
  await initWithConfig((configuration) => configuration.useModule(zarnModule() as HookModule), options);
}
