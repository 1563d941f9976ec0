// Serves the static web export (dist/) with every unknown path answered by index.html,
// as a single-page app needs. Usage: node scripts/serve-web.mjs [--port 8081] [--dir dist]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Maps a request path to a file under the export folder, falls back to index.html, and streams the
 * result with a content type from this table. Importing the module only provides the server
 * factory; running it directly also reads the flags and starts listening.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

export function createWebServer(rootDir) {
  const root = path.resolve(rootDir);
  const indexFile = path.join(root, 'index.html');
  return createServer(async (req, res) => {
    // Replaced only once stat confirms a regular file. A missing path or a malformed percent
    // escape throws and ends at index.html with status 200.
    let file = indexFile;
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      const candidate = path.resolve(root, '.' + decodeURIComponent(pathname));
      // Only files inside the export are served; anything else gets the app shell.
      if (candidate.startsWith(root + path.sep) && (await stat(candidate)).isFile()) file = candidate;
    } catch {
      file = indexFile;
    }
    // index.html is revalidated on each use, while other files may be reused for 3600 seconds, an
    // hour.
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': file === indexFile ? 'no-cache' : 'public, max-age=3600',
    });
    // The status is already written when a read fails, so the connection is cut instead.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const arg = (name, fallback) => {
    const at = process.argv.indexOf(name);
    // indexOf gives -1 for an absent flag, and index 0 is node itself.
    return at > 0 ? process.argv[at + 1] : fallback;
  };
  const port = Number(arg('--port', process.env.WEB_PORT ?? '8081'));
  const host = arg('--host', process.env.WEB_HOST ?? '0.0.0.0');
  const server = createWebServer(arg('--dir', 'dist'));
  server.listen(port, host, () => console.log(`Web app: http://localhost:${port}/`));
}
