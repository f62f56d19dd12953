// The JavaScript a phone downloads before the sign-in screen can draw: the entry chunk, its
// static imports and the sign-in screen's own chunk, gzipped. Goal: at most 120 kB.
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk { file: string, imports?: string[], isEntry?: boolean, src?: string }

export function signInBundle(distDir: string): { files: string[], gzipBytes: number } {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry)
  const loginKey = Object.keys(manifest).find((k) => k.endsWith('pages/login/login.vue'))
  const seen = new Set<string>()
  const walk = (key: string | undefined) => {
    if (!key || seen.has(key)) return
    seen.add(key)
    for (const imp of manifest[key]?.imports ?? []) walk(imp)
  }
  walk(entryKey)
  // a sign-in screen with no chunk of its own is inside the entry; one not written yet opens
  // the notice screen
  const written = fs.existsSync(path.join(import.meta.dirname, '..', 'app', 'pages', 'login', 'login.vue'))
  walk(loginKey ?? (written ? undefined : Object.keys(manifest).find((k) => k.endsWith('NotProvided.vue'))))
  const files = [...seen].map((k) => manifest[k]!.file).filter((f) => f.endsWith('.js'))
  const gzipBytes = files.reduce((n, f) => n + gzipSync(fs.readFileSync(path.join(distDir, f)), { level: 9 }).length, 0)
  return { files, gzipBytes }
}
