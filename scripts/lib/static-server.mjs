// A small static server for the exported web build: files from `root`, index.html for every
// other path so that the app's own routes load. Text files go out compressed (brotli, else gzip)
// to browsers that accept it.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
};

/**
 * The image, video and woff2 types left out are compressed formats already, so another pass would
 * cost time for little gain.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ico', '.ttf', '.map']);

const ENCODERS = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/**
 * Brotli wins whenever it is accepted, whatever the weights: "gzip;q=1, br;q=0.5" gives br, while
 * "gzip, br;q=0" gives gzip. A missing header gives undefined, and the file goes out as it is.
 */
function acceptedEncoding(header = '') {
  const accepted = new Set(
    header
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, quality]) => quality?.trim() !== 'q=0')
      .map(([name]) => name.trim()),
  );
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return undefined;
}

// Each file is compressed once per encoding and kept while it stays unchanged.
const compressed = new Map();

/**
 * The map keeps the promise, not the finished bytes, so requests that arrive during a compression
 * share it. A changed modification time replaces the entry.
 */
function compressedFile(file, encoding) {
  const key = `${encoding} ${file.path}`;
  const kept = compressed.get(key);
  if (kept?.mtimeMs === file.mtimeMs) return kept.bytes;
  const bytes = readFile(file.path).then(ENCODERS[encoding]);
  compressed.set(key, { mtimeMs: file.mtimeMs, bytes });
  // A failed read or compression is forgotten, so that a later request tries again; the caller
  // still sees the rejection through the promise returned below.
  bytes.catch(() => compressed.delete(key));
  return bytes;
}

async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const path = resolve(root, '.' + normalize('/' + decoded));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(path);
    // A folder counts as no file, which is how / ends up at index.html.
    return info.isFile() ? { path, size: info.size, mtimeMs: info.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

export function serveStatic(rootDir, { host = '127.0.0.1', port = 0 } = {}) {
  const root = resolve(rootDir);
  const server = createServer(async (req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    // A missing asset gets index.html with status 200 too; 404 is left for a root without
    // index.html.
    const file = (await fileAt(root, urlPath)) ?? (await fileAt(root, '/index.html'));
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    // The type comes from the file found, not the address asked for, so a route that falls back is
    // sent as HTML.
    const type = TYPES[extname(file.path)] ?? 'application/octet-stream';
    const headers = { 'Content-Type': type, 'Cache-Control': 'no-cache' };
    const encoding = COMPRESSIBLE.has(extname(file.path))
      ? acceptedEncoding(req.headers['accept-encoding'])
      : undefined;
    if (encoding !== undefined) {
      let bytes;
      try {
        bytes = await compressedFile(file, encoding);
      } catch {
        res.writeHead(500).end();
        return;
      }
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': bytes.length,
        Vary: 'Accept-Encoding',
      });
      res.end(req.method === 'HEAD' ? undefined : bytes);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': file.size });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file.path).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Port 0 lets the system choose, so the real port is known only once the server listens.
      const address = server.address();
      resolvePromise({
        server,
        url: `http://${host}:${address.port}`,
        close: () => server.close(),
      });
    });
  });
}

export const distDir = join(import.meta.dirname, '..', '..', 'dist');
