import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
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

/**
 * Serves the built app. A path whose last segment has no extension is a route of the single-page
 * app and gets index.html, so reloading "/login" or "/robot-detail/3" works.
 */
export async function serveAppFile(appDir: string, method: string, urlPath: string): Promise<Reply> {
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
    try {
      const body = await readFile(join(root, 'index.html'));
      return text(body, CONTENT_TYPES['.html'], 200, { 'Cache-Control': 'no-cache' });
    } catch {
      return text(`The app is not built: no index.html in ${root}. Run "npm run build" first.\n`, 'text/plain; charset=utf-8', 503);
    }
  }

  const file = resolve(root, '.' + decoded);
  if (!file.startsWith(root + sep)) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    // Build outputs named by their content hash never change, so the browser may keep them.
    const cache = /-[A-Z0-9]{8}\.(js|css)$/.test(lastSegment) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return text(await readFile(file), contentTypeOf(file), 200, { 'Cache-Control': cache });
  } catch {
    return notFound();
  }
}
