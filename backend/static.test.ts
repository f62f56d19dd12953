/*
 * Writes a small build into a temporary directory, serves it with serveApp on a bare Fastify
 * instance, and checks the headers and bytes that come back. It covers the choice of encoding,
 * cache lifetimes, the rewritten index page and its revalidation by ETag. The files are written
 * before serveApp is registered, and the directory is removed once the app is closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, pickEncoding, serveApp, SHORT_LIVED } from './static.ts'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-static-'))
/**
 * Repetitive text of 4,000 bytes, so the compressed copies differ clearly from the original and
 * decoding has to give back exactly this string.
 */
const SCRIPT = 'export const x = 1;\n'.repeat(200)
const app = Fastify()

beforeAll(async () => {
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static'))
  // The comment in the head is the marker that the page callback below replaces. No compressed
  // copy is written beside this file, unlike the script.
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><!--settings--></head><body>' + ' '.repeat(2000) + '</body></html>')
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'static', 'logo.svg'), '<svg/>')
  await serveApp(app, { distDir: dist, page: (html) => html.replace('<!--settings-->', '<meta name="s" content="1">') })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

describe('serving the build', () => {
  // A weight of q=0 forbids an encoding, so the third row must fall back to gzip although a .br
  // copy exists. With an empty header the plain bytes come without a Content-Encoding. Vary is
  // expected even then, so that a shared cache keeps the variants apart.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('a hashed file for Accept-Encoding "%s" comes as %s, cached for good', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('index.html carries what the page rewrite wrote, compressed, and is asked for again every time', async () => {
    // Brotli is chosen although gzip is listed first: with equal weights the server's preference
    // decides, not the order. As the page has no compressed copy on disk, what is decoded here
    // must hold the rewritten text.
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(res.rawPayload).toString()).toContain('<meta name="s" content="1">')
    const plain = await app.inject({ url: '/index.html' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toContain('<meta name="s" content="1">')
    // asked again by a browser that holds it: 304, no body; one holding another page gets this one
    const etag = res.headers.etag as string
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0])
    // A tag that does not match must bring the full page again, or a browser would go on showing
    // the page of an earlier build.
    const other = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': 'W/"older"' } })
    expect(other.statusCode).toBe(200)
  })

  it('a file that keeps its name across builds is checked again within the hour; compressed copies have no address', async () => {
    const logo = await app.inject({ url: '/static/logo.svg' })
    expect([logo.statusCode, logo.headers['cache-control']]).toEqual([200, SHORT_LIVED])
    // The file does exist on disk, so the 404 is deliberate: the copy is reached only through
    // Accept-Encoding on the script's own address.
    expect((await app.inject({ url: '/assets/index-abc123.js.br' })).statusCode).toBe(404)
  })

  // Covers a space before the weight, the wildcard, which gets the preferred br, and a missing
  // header, which means no compression.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, identity; q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    [undefined, 'identity'],
  ])('pickEncoding(%j) → %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})
