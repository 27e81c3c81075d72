// Serves the app's built files. Only files inside the root are served: a path that leaves it, however
// encoded, is refused. Text files go out compressed when the browser accepts it (each file compressed once and
// kept in memory until it changes on disk), and every file carries a validator, so that a page revalidating
// an unchanged file gets a 304 instead of the file again. The build's hashed files may be kept for good; every
// other file (the page, the service worker) is revalidated at each load, so that a new build is seen.
import { createHash } from "node:crypto";
import { readdir, readFile, stat } from "node:fs/promises";
import type { IncomingHttpHeaders } from "node:http";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";
import log from "loglevel";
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

// Images and woff fonts are compressed formats already; squeezing them again only costs time.
const compressibleExtensions = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".wasm",
  ".svg",
  ".ttf",
  ".txt",
  ".webmanifest",
]);

/** Smaller bodies go out as they are: the encoding's own overhead eats what compression would save. */
const minimumCompressedSize = 1024;

/** The build names the files it puts into "assets/" after a hash of their content ("index-hhO6oBdW.js"). */
const hashedName = /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The cache policy of a file, by its path inside the root ("/"-separated). */
export function cacheControlOf(pathInRoot: string): string {
  const segments = pathInRoot.split("/");
  const hashed = segments.length === 2 && segments[0] === "assets" && hashedName.test(segments[1]);
  // A hashed name changes with the content: the file under a name never changes. Anything else is asked
  // again at every use (a 304 when it has not changed).
  return hashed ? "public, max-age=31536000, immutable" : "no-cache";
}

export type ContentEncoding = "br" | "gzip";

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip when both are accepted, none when
 * neither is (or when both are refused with q=0).
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const quality = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepted = (name: ContentEncoding) => (quality.get(name) ?? quality.get("*") ?? 0) > 0;
  if (accepted("br")) return "br";
  if (accepted("gzip")) return "gzip";
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const logger = log.getLogger("backend");

const brotliAt = (quality: number, content: Buffer) =>
  brotli(content, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });

/** One file as read, and its compressed forms where they are smaller. */
interface FileContent {
  readonly identity: Buffer;
  /** Of the content, so that it changes with every build that changes the file. */
  readonly tag: string;
  /** Replaced once by the smallest brotli form, which takes a few seconds for a large script. */
  br?: Buffer;
  readonly gzip?: Buffer;
  /** Settles once the smallest brotli form is in place (or could not be made). */
  densest: Promise<void>;
}

interface CachedFile {
  readonly mtimeMs: number;
  readonly size: number;
  readonly content: Promise<FileContent>;
}

const smaller = (compressed: Buffer, identity: Buffer) =>
  compressed.length < identity.length ? compressed : undefined;

async function contentOf(target: string): Promise<FileContent> {
  const identity = await readFile(target);
  const tag = createHash("sha256").update(identity).digest("base64url").slice(0, 27);
  if (!compressibleExtensions.has(extname(target).toLowerCase()) || identity.length < minimumCompressedSize) {
    return { identity, tag, densest: Promise.resolve() };
  }
  // Compressed in the thread pool, so that a first request for a large file does not stall the server: a quick
  // brotli form answers at once, and the densest one (about a tenth smaller) takes its place when it is ready.
  const [br, gz] = await Promise.all([brotliAt(5, identity), gzipAsync(identity, { level: 9 })]);
  const content: FileContent = {
    identity,
    tag,
    br: smaller(br, identity),
    gzip: smaller(gz, identity),
    densest: Promise.resolve(),
  };
  if (content.br) {
    content.densest = brotliAt(11, identity).then(
      (best) => {
        if (content.br && best.length < content.br.length) content.br = best;
      },
      (error: Error) =>
        logger.warn(`${target}: the densest brotli form failed (${error.message}); the quick one stays`),
    );
  }
  return content;
}

/** A list of the entity tags of an If-None-Match header ("*" matches any). */
function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, "");
  // The weak comparison: a W/ prefix on either side does not matter.
  return ifNoneMatch.split(",").some((entry) => opaque(entry) === "*" || opaque(entry) === opaque(tag));
}

const notFound = (): Reply => jsonReply({ error: "not_found" }, 404);

/**
 * The page asks its host for the host's compatibility script, which a web view on an old platform supplies. As the
 * page's host this server has nothing to add, so it answers an empty script instead of a 404 in the page's console.
 */
export const hostCompatibilityScript = "android2.3-jscompat.js";

/** The built files under one folder, with what was read and compressed of them. */
export class StaticFiles {
  private readonly base: string;
  private readonly files = new Map<string, CachedFile>();

  constructor(root: string) {
    this.base = resolve(root);
  }

  /** The reply for a GET or HEAD of `pathname` (as sent, still percent-encoded). */
  async serve(pathname: string, method: string, headers: IncomingHttpHeaders = {}): Promise<Reply> {
    if (method !== "GET" && method !== "HEAD")
      return jsonReply({ error: "method_not_allowed" }, 405, { Allow: "GET, HEAD" });
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return jsonReply({ error: "bad_request" }, 400);
    }
    if (decoded.includes("\0") || decoded.includes("\\")) return jsonReply({ error: "forbidden" }, 403);
    const target = resolve(join(this.base, decoded.endsWith("/") ? `${decoded}index.html` : decoded));
    const inside = relative(this.base, target);
    if (inside === "" || inside.startsWith(`..${sep}`) || inside === ".." || isAbsolute(inside)) {
      return jsonReply({ error: "forbidden" }, 403);
    }
    let file: FileContent;
    try {
      file = await this.read(target);
    } catch {
      if (inside === hostCompatibilityScript) {
        return {
          status: 200,
          headers: {
            "Content-Type": mimeTypeOf(target),
            "X-Content-Type-Options": "nosniff",
            "Cache-Control": "no-cache",
          },
          body: Buffer.alloc(0),
        };
      }
      return notFound();
    }
    const encoding = chooseEncoding(headerText(headers["accept-encoding"]));
    const body = encoding ? file[encoding] : undefined;
    // Every encoding has a tag of its own, so that a cache never takes one for another. Weak, as the brotli form's
    // bytes change once its densest form is ready; what it decodes to does not.
    const tag = `W/"${file.tag}${body ? `-${encoding}` : ""}"`;
    const replyHeaders: Record<string, string> = {
      "Content-Type": mimeTypeOf(target),
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": cacheControlOf(inside.split(sep).join("/")),
      ETag: tag,
    };
    if (file.br || file.gzip) replyHeaders.Vary = "Accept-Encoding";
    if (body) replyHeaders["Content-Encoding"] = encoding as ContentEncoding;
    if (matchesTag(headerText(headers["if-none-match"]), tag)) return { status: 304, headers: replyHeaders };
    return { status: 200, headers: replyHeaders, body: body ?? file.identity };
  }

  /**
   * Reads and compresses every file under the root, each in its densest form, as a server that keeps its files
   * compressed ahead has them: the first requests then neither wait for nor share the machine with the compression.
   */
  async prepareAll(): Promise<void> {
    const names = await readdir(this.base, { recursive: true, withFileTypes: true });
    const files = names.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
    await Promise.all(files.map(async (file) => (await this.read(file)).densest));
  }

  private async read(target: string): Promise<FileContent> {
    const info = await stat(target);
    if (!info.isFile()) throw new Error(`${target} is not a file`);
    const cached = this.files.get(target);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached.content;
    const content = contentOf(target);
    const entry = { mtimeMs: info.mtimeMs, size: info.size, content };
    this.files.set(target, entry);
    // A failed read is not kept: the next request tries again.
    content.catch(() => {
      if (this.files.get(target) === entry) this.files.delete(target);
    });
    return content;
  }
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(",") : value;
}
