// Build steps of our own: the entry chunk marked for eager compilation, and every file of the
// build written beside a brotli and a gzip copy for the server to send as it stands.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/**
 * Marks the entry chunk for eager compilation (Chromium's compile hint, a comment to other
 * engines). Most of what the entry holds runs before the first screen shows; compiled on a
 * background thread while the page parses, none of it waits for a compile on the main thread
 * when first called, as a lazily compiled function does.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: 'quelvo:compile-entry-eagerly',
    apply: 'build',
    // after Vite's own steps, which put their preload table at the top of the chunk
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
        }
      },
    },
  }
}

/** the comment, first in a file, that has Chromium compile all of its functions at once */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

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

/**
 * For screens people open cold from a link (a visitor form), the page itself asks for the
 * screen's part while the entry is still arriving and running: a small script in the page reads
 * the route from the address and preloads that screen's chunks and styles, which the entry would
 * otherwise only ask for once it has started the framework. Other addresses load nothing more.
 */
export function preloadLinkedScreens(routes: readonly string[]): Plugin {
  return {
    name: 'quelvo:preload-linked-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || routes.length === 0) return undefined
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const files: Record<string, string[]> = {}
        for (const route of routes) {
          const screen = chunks.find((c) => c.facadeModuleId?.endsWith(`/${route}.vue`))
          if (!screen) throw new Error(`preloadLinkedScreens: no chunk for ${route}`)
          const js: string[] = []
          const css: string[] = []
          const walk = (file: string) => {
            const chunk = byFile.get(file)
            if (!chunk || chunk.isEntry || js.includes(file)) return
            js.push(file)
            for (const f of chunk.viteMetadata?.importedCss ?? []) if (!css.includes(f)) css.push(f)
            for (const f of chunk.imports) walk(f)
          }
          walk(screen.fileName)
          files[route] = [...js, ...css].map((f) => `/${f}`)
        }
        const script = `(function(){var m=${JSON.stringify(files)};`
          + 'var r=location.hash.replace(/^#\\/?/,"").split("?")[0],f=m[r];if(!f)return;'
          + 'f.forEach(function(u){var l=document.createElement("link");'
          + 'if(/\\.css$/.test(u)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}'
          + 'l.crossOrigin="";l.href=u;document.head.appendChild(l)})})()'
        return [{ tag: 'script', children: script, injectTo: 'head' }]
      },
    },
  }
}
