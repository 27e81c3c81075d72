// Resolve hooks for a bundled child script (childScripts.ts). The date library's module build, which the bundle
// leaves out and its locale files import, names its relative imports without the ".js" that Node's resolver wants;
// the TypeScript loader a child otherwise starts with adds it. So does this, and only where Node finds nothing.
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    if (error?.code !== "ERR_MODULE_NOT_FOUND" || !/^\.{1,2}\//.test(specifier)) throw error;
    for (const suffix of [".js", "/index.js"]) {
      try {
        return await nextResolve(specifier + suffix, context);
      } catch {
        // The next form, or the first error.
      }
    }
    throw error;
  }
}
