import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Reply } from './http';
import { text } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function notFound(): Reply {
  return text('Not found\n', 'text/plain; charset=utf-8', 404);
}

/** Text-like types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm)|image\/svg\+xml)/;
/** Below this a compressed body saves less than the header costs. */
const MIN_COMPRESS_BYTES = 512;

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with for an Accept-Encoding header: brotli before gzip; "q=0" refuses one. */
export function pickEncoding(header: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/** Built files do not change while the sim runs, so each is compressed once per encoding. */
const compressed = new Map<string, Buffer>();

function compress(key: string, body: Buffer, encoding: Encoding): Buffer {
  const cacheKey = `${encoding}:${key}`;
  let out = compressed.get(cacheKey);
  if (!out) {
    out =
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipSync(body, { level: 9 });
    compressed.set(cacheKey, out);
  }
  return out;
}

/** Build outputs named by their content hash (esbuild's or the chunk optimiser's 8 characters) never change. */
export function isHashedName(fileName: string): boolean {
  return /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(fileName);
}

export interface FileRequest {
  acceptEncoding?: string;
  ifNoneMatch?: string;
}

function fileReply(body: Buffer, contentType: string, cache: string, etag: string, request: FileRequest): Reply {
  const headers: Record<string, string> = { 'Cache-Control': cache, ETag: etag };
  if (!COMPRESSIBLE.test(contentType) || body.length < MIN_COMPRESS_BYTES) {
    if (request.ifNoneMatch === etag) return { status: 304, headers, body: '' };
    return text(body, contentType, 200, headers);
  }
  headers['Vary'] = 'Accept-Encoding';
  const encoding = pickEncoding(request.acceptEncoding);
  // Each encoding is its own representation with its own tag.
  const tag = encoding ? `${etag.slice(0, -1)}-${encoding}"` : etag;
  headers['ETag'] = tag;
  if (request.ifNoneMatch === tag) return { status: 304, headers, body: '' };
  if (!encoding) return text(body, contentType, 200, headers);
  return text(compress(tag, body, encoding), contentType, 200, { ...headers, 'Content-Encoding': encoding });
}

/**
 * Serves the built app. A path whose last segment has no extension is a route of the single-page
 * app and gets index.html, so reloading "/login" or "/robot-detail/3" works. Text files go out
 * compressed when the browser accepts it; hashed build outputs may be kept for a year, everything
 * else (index.html first) is checked again on each use.
 */
export async function serveAppFile(appDir: string, method: string, urlPath: string, request: FileRequest = {}): Promise<Reply> {
  if (method !== 'GET' && method !== 'HEAD') return text('Method not allowed\n', 'text/plain; charset=utf-8', 405, { Allow: 'GET, HEAD' });
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return text('Bad request\n', 'text/plain; charset=utf-8', 400);
  }
  if (decoded.includes('\0')) return notFound();

  const root = resolve(appDir);
  const lastSegment = decoded.split('/').pop() ?? '';
  if (!extname(lastSegment)) {
    const index = join(root, 'index.html');
    try {
      const info = await stat(index);
      return fileReply(await readFile(index), CONTENT_TYPES['.html'], 'no-cache', etagOf(info), request);
    } catch {
      return text(`The app is not built: no index.html in ${root}. Run "npm run build" first.\n`, 'text/plain; charset=utf-8', 503);
    }
  }

  const file = resolve(root, '.' + decoded);
  if (!file.startsWith(root + sep)) return notFound();
  try {
    const info = await stat(file);
    if (!info.isFile()) return notFound();
    const cache = isHashedName(lastSegment) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return fileReply(await readFile(file), contentTypeOf(file), cache, etagOf(info), request);
  } catch {
    return notFound();
  }
}

function etagOf(info: { size: number; mtimeMs: number; ino: number }): string {
  return `"${info.ino.toString(36)}-${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;
}
