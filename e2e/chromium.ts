// Finds Debian's chromium (or the one CHROMIUM_PATH names). A fresh machine lacks it: as
// root the set-up installs it with apt-get, otherwise it says the one command to run.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = `${dir}/${name}`
    if (dir && fs.existsSync(p)) return p
  }
  return null
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return fs.existsSync(configured) ? configured : null
  return onPath('chromium') ?? onPath('chromium-browser')
}

export function ensureChromium(): string {
  const found = findChromium()
  if (found && fs.existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc')) return found
  const cmd = 'apt-get update && apt-get install -y chromium fonts-wqy-microhei'
  if (process.getuid?.() !== 0) {
    if (found) return found
    throw new Error(`Browser tests need Chromium and a Chinese font. Run as root: ${cmd}`)
  }
  console.log('[e2e] installing chromium and fonts-wqy-microhei with apt-get ...')
  execFileSync('sh', ['-c', `DEBIAN_FRONTEND=noninteractive ${cmd} >/dev/null`], { stdio: 'inherit' })
  const after = findChromium()
  if (!after) throw new Error('chromium is still missing after apt-get install')
  return after
}
