// Node loader hooks for running library modules outside the bundler: the bundler's `import.meta.glob` (the lazy
// locale files of the date library) becomes an empty set of loaders, so a child process starts with English only.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.includes("/library/") || result.source == null) return result;
  const text = typeof result.source === "string" ? result.source : Buffer.from(result.source).toString("utf8");
  if (!text.includes("import.meta.glob")) return result;
  return { ...result, source: text.replaceAll("import.meta.glob", "(() => ({}))") };
}
