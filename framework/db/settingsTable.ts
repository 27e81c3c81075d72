// The settings table as the core's settings storage: one text row per key, written in one transaction per call.
import type { SettingsStorage } from "@framework/core/settings";
import { save, saveWithoutReplacing } from "./common";
import { constants as c } from "./constants";
import { getAllSettings, getSetting } from "./internals";

const columns = [c.settingsKeyColumnName, c.settingsValueColumnName];

export const settingsTable: SettingsStorage = {
  get: getSetting,
  getAll: getAllSettings,
  save: (keys, values) => save(c.settingsTableName, columns, [keys, values]),
  saveWithoutReplacing: (keys, values) => saveWithoutReplacing(c.settingsTableName, columns, [keys, values]),
};
