// Build steps of our own: the first screen's part announced in index.html, and every file
// of the build written beside a brotli and a gzip copy for the server to send as it stands.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Adds preloads for the chunk (and its CSS and imports) of the screen the app opens first,
 * so the browser fetches it beside the entry instead of after it.
 */
export function preloadFirstScreen(screenFile: string): Plugin {
  return {
    name: 'quelvo:preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const screen = chunks.find((c) => c.facadeModuleId?.endsWith(screenFile))
        if (!screen) return []
        const entry = chunks.find((c) => c.isEntry)
        const already = new Set([entry?.fileName, ...(entry?.imports ?? [])])
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (name: string) => {
          const c = chunks.find((x) => x.fileName === name)
          if (!c || js.has(name) || already.has(name)) return
          js.add(name)
          for (const file of c.viteMetadata?.importedCss ?? []) css.add(file)
          for (const imp of c.imports) walk(imp)
        }
        walk(screen.fileName)
        const base = '/'
        return [
          ...[...css].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
          ...[...js].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + file }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/i
/** below this a compressed copy saves less than its own headers cost */
const SMALLEST = 1024

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return e.name.startsWith('.') ? [] : filesUnder(full)
    return [full]
  })
}

/** Writes file.br and file.gz beside every text file of the build that compression makes smaller. */
export function compressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'quelvo:compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < SMALLEST) continue
        const br = brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
        const gz = gzipSync(data, { level: 9 })
        if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
