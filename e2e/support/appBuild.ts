// The app's build for the browser tests: the project's config into a folder of the caller's. Run as a script
// (`node --import tsx e2e/support/appBuild.ts <folder>`), it builds once for a whole test run.
import { fileURLToPath } from "node:url";
import { build, type InlineConfig } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

export async function buildInto(outDir: string, config: InlineConfig = {}): Promise<void> {
  await build({
    ...config,
    configFile: `${projectRoot}vite.config.ts`,
    logLevel: "warn",
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) throw new Error("usage: appBuild.ts <folder>");
  await buildInto(outDir);
}
