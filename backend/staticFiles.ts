// Serves the app's built files. Only files inside the root are served: a path that leaves it, however
// encoded, is refused.
import { readFile, stat } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { Reply } from "./reply";
import { jsonReply } from "./reply";

const mimeTypes: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

export function mimeTypeOf(path: string): string {
  return mimeTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

const notFound = (): Reply => jsonReply({ error: "not_found" }, 404);

/** The reply for a GET or HEAD of `pathname` (as sent, still percent-encoded) under `root`. */
export async function serveStatic(root: string, pathname: string, method: string): Promise<Reply> {
  if (method !== "GET" && method !== "HEAD")
    return jsonReply({ error: "method_not_allowed" }, 405, { Allow: "GET, HEAD" });
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return jsonReply({ error: "bad_request" }, 400);
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return jsonReply({ error: "forbidden" }, 403);
  const base = resolve(root);
  const target = resolve(join(base, decoded.endsWith("/") ? `${decoded}index.html` : decoded));
  const inside = relative(base, target);
  if (inside === "" || inside.startsWith(`..${sep}`) || inside === ".." || isAbsolute(inside)) {
    return jsonReply({ error: "forbidden" }, 403);
  }
  try {
    const info = await stat(target);
    if (!info.isFile()) return notFound();
    const body = await readFile(target);
    return {
      status: 200,
      headers: {
        "Content-Type": mimeTypeOf(target),
        "X-Content-Type-Options": "nosniff",
        // Always revalidated, so a rebuild is seen at the next load.
        "Cache-Control": "no-cache",
      },
      body,
    };
  } catch {
    return notFound();
  }
}
