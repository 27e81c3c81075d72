// The permission plug-in for Node (tests): holds the permissions a test grants, answers the prompt as the test
// has told it (grant, refuse or fail), and records what was asked.
import type { PermissionStatus, PermissionsPlugin } from "../permissions";

export type PromptAnswer = "grant" | "refuse" | { error: unknown };

export interface ScriptedPermissions extends PermissionsPlugin {
  /** The permissions held from now on. */
  grant(...permissions: string[]): void;
  /** How the next prompts answer ("grant" unless told). */
  answerPromptWith(answer: PromptAnswer): void;
  /** Every test fails with this error (undefined: tests answer again). */
  failChecksWith(error: unknown): void;
  readonly checked: readonly (readonly string[])[];
  readonly requested: readonly (readonly string[])[];
}

export function createScriptedPermissions(): ScriptedPermissions {
  const held = new Set<string>();
  const checked: string[][] = [];
  const requested: string[][] = [];
  let prompt: PromptAnswer = "grant";
  let checkFailure: { error: unknown } | undefined;
  const status = (permissions: readonly string[]): PermissionStatus => ({
    hasPermission: permissions.every((p) => held.has(p)),
  });
  return {
    checked,
    requested,
    grant: (...permissions) => {
      for (const p of permissions) held.add(p);
    },
    answerPromptWith(answer) {
      prompt = answer;
    },
    failChecksWith(error) {
      checkFailure = error === undefined ? undefined : { error };
    },
    async checkPermission(permissions) {
      checked.push([...permissions]);
      if (checkFailure) throw checkFailure.error;
      return status(permissions);
    },
    async requestPermissions(permissions) {
      requested.push([...permissions]);
      if (typeof prompt === "object") throw prompt.error;
      if (prompt === "grant") for (const p of permissions) held.add(p);
      return status(permissions);
    },
  };
}
