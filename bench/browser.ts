// Both builds served the same way (the project's own static serving: pre-compressed files,
// immutable hashed assets) and the bare page built in the same run into a temporary folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { buildApp } from '../backend/app.ts'
import { loadConfig } from '../backend/config.ts'
import { serveApp } from '../backend/static.ts'
import { compressBuild } from '../build/plugins.ts'

export const root = path.resolve(import.meta.dirname, '..')

/** Builds the bare page (Vite + Vue + Vant, the sign-in screen's controls) into a fresh folder. */
export async function buildBare(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bare-'))
  await build({
    configFile: false,
    logLevel: 'silent',
    root: path.join(root, 'bench', 'bare'),
    plugins: [vue(), compressBuild()],
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return outDir
}

export interface Served {
  url: string
  close(): Promise<void>
}

async function listen(app: FastifyInstance, close: () => Promise<void>): Promise<Served> {
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close }
}

/** The whole project's server over a fresh data folder, serving the build in distDir. */
export async function serveProject(distDir: string): Promise<Served> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-'))
  const app = await buildApp({ config: loadConfig({ DATA_DIR: dataDir, DIST_DIR: distDir }) })
  return listen(app, async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
}

/** The bare build behind the same static serving. */
export async function serveBare(distDir: string): Promise<Served> {
  const app = Fastify()
  await serveApp(app, { distDir })
  return listen(app, async () => {
    await app.close()
    fs.rmSync(distDir, { recursive: true, force: true })
  })
}
