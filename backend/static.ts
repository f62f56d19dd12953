// Serving the built app: index.html with the page's settings written in, and every other file
// of the build as the build left it, pre-compressed (brotli and gzip, chosen by the browser's
// Accept-Encoding). Hashed files under /assets never change under their name, so browsers
// keep them for a year without asking again; index.html is asked for every time, and answered
// 304 when the browser holds it already.
import fs from 'node:fs'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** files outside /assets keep their name across builds: a browser checks them again within the hour */
export const SHORT_LIVED = 'public, max-age=3600'

export interface ServeOptions {
  /** the build folder (vite's outDir) */
  distDir: string
  /** rewrites index.html before it is served (the settings element) */
  page?: (html: string) => string
}

type Encoding = 'br' | 'gzip' | 'identity'

/** The encoding to answer with, by the request's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(accept: string | undefined): Encoding {
  const offered = new Map<string, number>()
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    offered.set(name, q ? Number(q.slice(2)) : 1)
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return 'identity'
}

/** Registers the build on the app: `/` and `/index.html`, then every file of the build. */
export async function serveApp(app: FastifyInstance, options: ServeOptions): Promise<boolean> {
  const indexFile = path.join(options.distDir, 'index.html')
  if (!fs.existsSync(indexFile)) return false
  const html = Buffer.from((options.page ?? ((t) => t))(fs.readFileSync(indexFile, 'utf8')))
  const bodies: Record<Encoding, Buffer> = {
    identity: html,
    gzip: gzipSync(html, { level: 9 }),
    br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
  }
  // The page is asked for every time; a browser holding this one is told so in a few bytes.
  const etag = `W/"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`
  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const encoding = pickEncoding(req.headers['accept-encoding'])
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').header('ETag', etag)
    const held = req.headers['if-none-match']
    if (held && held.split(',').some((t) => t.trim() === etag || t.trim() === '*')) return reply.code(304).send()
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding)
    return reply.send(bodies[encoding])
  }
  app.get('/', sendIndex)
  app.get('/index.html', sendIndex)
  // index.html is served above; the compressed copies are chosen by the plugin, never named
  await app.register(fastifyStatic, {
    root: options.distDir,
    prefix: '/',
    index: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    globIgnore: ['index.html', '**/*.br', '**/*.gz'],
    setHeaders: (reply, file) => {
      const hashed = path.relative(options.distDir, file).split(path.sep)[0] === 'assets'
      reply.header('Cache-Control', hashed ? IMMUTABLE : SHORT_LIVED)
    },
  })
  return true
}
