// The bundle's chunk graph, for the build steps that work on what a file imports.

export interface ChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  imports?: readonly string[];
}

/**
 * The chunks the given ones import, directly or further down, the given ones among them; each after the chunks
 * below it. A file the bundle does not hold (a chunk of stylesheets only, which the bundler drops) is left out.
 */
export function chunksBelow(bundle: Readonly<Record<string, ChunkLike>>, roots: Iterable<string>): string[] {
  const seen = new Set<string>();
  const order: string[] = [];
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (seen.has(fileName) || chunk?.type !== "chunk") return;
    seen.add(fileName);
    for (const next of chunk.imports ?? []) visit(next);
    order.push(fileName);
  };
  for (const root of roots) visit(root);
  return order;
}
