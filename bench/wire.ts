// Bytes on the wire: the JavaScript and CSS a route needs before it can draw (the entry, the
// route's chunk and everything they import statically, with their CSS), each fetched from the
// server as a browser would ask for it (brotli or gzip) and counted as it arrives.
import fs from 'node:fs'
import path from 'node:path'

interface ManifestChunk { file: string, imports?: string[], css?: string[], isEntry?: boolean }
type Manifest = Record<string, ManifestChunk>

/** The files the entry and (optionally) one screen need, from the build's manifest. */
export function routeFiles(distDir: string, screenFile?: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string | undefined) => {
    if (!key || seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imp of chunk.imports ?? []) walk(imp)
  }
  walk(Object.keys(manifest).find((k) => manifest[k]?.isEntry))
  if (screenFile) walk(Object.keys(manifest).find((k) => k.endsWith(screenFile)))
  return [...files].filter((f) => /\.(js|css)$/.test(f))
}

/** What those files weigh as the server sends them to a browser that takes brotli and gzip. */
export async function bytesOnTheWire(baseUrl: string, files: string[]): Promise<number> {
  let total = 0
  for (const file of files) {
    const res = await fetch(`${baseUrl}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } })
    if (res.status !== 200) throw new Error(`${file}: HTTP ${res.status}`)
    const length = Number(res.headers.get('content-length'))
    // fetch decodes the body; the header tells what crossed the wire
    total += Number.isFinite(length) && length > 0 ? length : (await res.arrayBuffer()).byteLength
  }
  return total
}
