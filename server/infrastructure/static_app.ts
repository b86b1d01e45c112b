import { existsSync, statSync } from 'node:fs';
import { basename, relative, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { sendError } from './http_setup.ts';

const BACK_END = /^\/(api|auth|rest|downloads|__test)(\/|$)/;
// Vite's hashed names never change content, so browsers may keep them for good.
const HASHED = /-[\w-]{8}\.\w+$/;
// Read on every start or update check: the worker, the page and the manifest name the build to run.
const ALWAYS_REVALIDATE = new Set(['sw.js', 'index.html', 'manifest.webmanifest']);

/** The folder of the built app the server serves at `/`; tests may point it at another build and back. */
export class AppFiles {
  private _root: string;
  readonly initial: string;

  constructor(dir: string) {
    this.initial = resolve(dir);
    this._root = this.initial;
  }

  get root(): string {
    return this._root;
  }

  get present(): boolean {
    return existsSync(resolve(this._root, 'index.html'));
  }

  use(dir: string): void {
    this._root = resolve(dir);
  }

  reset(): void {
    this._root = this.initial;
  }

  /** The file under the root that a request path names, or null (missing, a folder, or outside the root). */
  fileFor(path: string): string | null {
    let rel: string;
    try {
      rel = decodeURIComponent(path).replace(/^\/+/, '');
    } catch {
      return null;
    }
    if (rel === '' || rel.includes('\0')) return null;
    const full = resolve(this._root, rel);
    if (!full.startsWith(this._root + sep)) return null;
    try {
      return statSync(full).isFile() ? relative(this._root, full) : null;
    } catch {
      return null;
    }
  }
}

export function cacheControlFor(file: string): string {
  const name = basename(file);
  if (ALWAYS_REVALIDATE.has(name)) return 'no-cache';
  if (file.startsWith(`assets${sep}`) && HASHED.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/** Serves the built app: its files, and the page itself for any other path a navigation may take. */
export function registerStaticApp(app: FastifyInstance, files: AppFiles): void {
  void app.register(fastifyStatic, {
    root: files.initial,
    serve: false,
    // The build writes .br and .gz beside its files; the one the client accepts goes out, with Vary.
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header('cache-control', cacheControlFor(relative(files.root, path)));
      // The worker controls the whole origin, not only the folder it sits in.
      if (basename(path) === 'sw.js') res.header('service-worker-allowed', '/');
    },
  });
  const serve = (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? '';
    if (BACK_END.test(path) || !files.present) return sendError(req, reply, 404, 'NOT_FOUND', `No route for ${req.method} ${path}`);
    const file = files.fileFor(path);
    if (file !== null) return reply.sendFile(file, files.root);
    // A missing script or style must fail as such, not arrive as the page.
    if (path.startsWith('/assets/')) return sendError(req, reply, 404, 'NOT_FOUND', `No file ${path}`);
    return reply.type('text/html; charset=utf-8').sendFile('index.html', files.root);
  };
  app.get('/*', serve);
}
