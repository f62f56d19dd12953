// Files on the S3 store: serving a 1 MB picture and a 50 MB video through /files/* (whole, and a
// 1 MB range of the video) against a GET of the same object straight from the same local S3
// server, and uploading the same sizes through /upload against a PUT straight to it. The
// backend and the S3 server run in processes of their own, the requests come from this one;
// rounds are interleaved, each figure is the median of the rounds' medians with their spread.
// The backend runs as `npm start` runs it, compiled; an upload is the form the app sends (the
// file's size ahead of the file). Goals: serving ≤ 1.3×, uploading ≤ 1.5×. The S3 server keeps a multipart upload's parts as
// they came, as stores do, so completing one copies no bytes.
// A range is measured warm and cold. Warm: the same megabyte again, as a player seeking back
// asks for it, which the backend then has in the blocks it keeps; the goal is judged on this
// one. Cold: each request a megabyte not read for the last 49, walked through the video, which
// a backend keeping 16 MB (FILE_CACHE_MB) never still holds, so each costs a call of the S3
// client: once on the edges of the backend's blocks (just the range fetched), once half a block
// off them (a block more fetched). Cold has no goal: it is the client call's own cost.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { callServer, startServer, TEST_SMS_KEYS } from '../backend/testing/server.ts'
import { TEST_S3_KEYS } from '../backend/testing/s3server.ts'
import { BLOCK_BYTES } from '../backend/s3Files.ts'
import { multipartBody } from '../backend/testing.ts'
import { median, spread } from './common.ts'

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5))
export const SERVE_GOAL = 1.3
export const UPLOAD_GOAL = 1.5
const MB = 1024 * 1024
/** the backend's memory for files here: less than the walk of the cold ranges covers, so none of them is still held */
const CACHE_MB = 16
const root = path.resolve(import.meta.dirname, '..')

/** The S3 test server in a process of its own. */
async function startS3(dir: string): Promise<{ endpoint: string, child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/testing/s3server.ts', dir], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const endpoint = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /S3 test server at (\S+)/.exec(out)
      if (m) resolve(m[1]!)
    })
    child.once('exit', (code) => reject(new Error(`the S3 test server exited with ${code}`)))
  })
  return { endpoint, child }
}

/** What the test server asks of a direct request: the access key it was started with (it checks no signature). */
const directAuth = { authorization: `AWS4-HMAC-SHA256 Credential=${TEST_S3_KEYS.AWS_ACCESS_KEY_ID}/20270101/us-east-1/s3/aws4_request, SignedHeaders=host, Signature=0` }

async function timed(fn: () => Promise<void>, calls: number): Promise<number> {
  const t: number[] = []
  for (let i = 0; i < calls; i++) {
    const s = performance.now()
    await fn()
    t.push(performance.now() - s)
  }
  return median(t)
}

async function read(url: string, headers: Record<string, string>, expected: number): Promise<void> {
  const res = await fetch(url, { headers })
  const body = Buffer.from(await res.arrayBuffer())
  if (res.status >= 300 || body.length !== expected) throw new Error(`${url}: ${res.status}, ${body.length} bytes`)
}

/** goal null: a figure shown for what it costs, judged against none */
export interface FilesFigure { name: string, project: number[], bare: number[], goal: number | null }

export async function filesBench(): Promise<FilesFigure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-bench-s3-'))
  const bucket = 'quelvo-bench'
  fs.mkdirSync(path.join(dir, bucket))
  const s3 = await startS3(dir)
  execFileSync('npx', ['vite', 'build', '-c', 'vite.server.config.ts'], { cwd: root, stdio: 'ignore' })
  const server = await startServer({
    FILE_STORE_URL: `s3://${bucket}/uploads`, S3_ENDPOINT: s3.endpoint, ...TEST_S3_KEYS, UPLOAD_DAILY_MB_PER_USER: '10000000',
    UPLOAD_MAX_VIDEO_MB: '200', FILE_CACHE_MB: String(CACHE_MB),
  }, undefined, true)
  try {
    const phone = '13900000001'
    await fetch(`${server.base}/sms/1/requestSmsCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bmob-application-id': TEST_SMS_KEYS.SMS_APP_ID, 'x-bmob-rest-api-key': TEST_SMS_KEYS.SMS_REST_KEY },
      body: JSON.stringify({ mobilePhoneNumber: phone }),
    })
    const code = ((await (await fetch(`${server.base}/sms/outbox?phone=${phone}`)).json()) as { code: string }).code
    await callServer(server.base, 'usermanager', { name: 'RegisterUser', dic: { phone, pswed: 'bench-1' }, code })
    const token = (await callServer(server.base, 'usermanager', { name: 'LoginUser', dic: { phone, pswed: 'bench-1' } })).token!

    // copied once into buffers of their own, which fetch takes as a body
    const picture = Buffer.concat([randomBytes(MB)])
    const video = Buffer.concat([randomBytes(50 * MB)])
    // A form is built once, as the direct PUT's body is: the load generator's work is not timed.
    const forms = new Map<string, ReturnType<typeof multipartBody>>()
    const upload = async (data: Buffer<ArrayBuffer>, name: string) => {
      let form = forms.get(name)
      if (!form) forms.set(name, form = multipartBody({ cloudPath: `/bench/${name}`, size: String(data.length) }, { name, data }))
      const res = await fetch(`${server.base}/upload`, { method: 'POST', headers: { ...form.headers, authorization: `Bearer ${token}` }, body: form.payload })
      if (res.status !== 200) throw new Error(`upload: ${res.status} ${await res.text()}`)
      return ((await res.json()) as { fileID: string }).fileID
    }
    const put = async (data: Buffer<ArrayBuffer>, key: string) => {
      const res = await fetch(`${s3.endpoint}/${bucket}/${key}`, { method: 'PUT', headers: { ...directAuth, 'content-type': 'application/octet-stream' }, body: data })
      if (res.status !== 200) throw new Error(`direct PUT: ${res.status}`)
    }
    const pictureId = await upload(picture, 'p.png')
    const videoId = await upload(video, 'v.mp4')
    const direct = (id: string) => `${s3.endpoint}/${bucket}/uploads/${id.slice('/files/'.length)}`
    const range = { range: `bytes=${10 * MB}-${11 * MB - 1}` }
    /** Each side's walk of megabytes through the video, the same for both: step 5 of 49, so one comes back only after all the others. */
    const walk = (shift: number) => {
      let k = 0
      return () => {
        const start = ((k++ * 5) % 49) * MB + shift
        return { range: `bytes=${start}-${start + MB - 1}` }
      }
    }
    const cold = (shift: number) => {
      const [mine, theirs] = [walk(shift), walk(shift)]
      return { project: () => read(`${server.base}${videoId}`, mine(), MB), bare: () => read(direct(videoId), { ...directAuth, ...theirs() }, MB) }
    }
    // The uploads measured are dropped after each round, so the bench's folder stays small.
    const uploaded: string[] = []
    const dropUploads = async () => {
      for (const id of uploaded.splice(0)) await fetch(direct(id), { method: 'DELETE', headers: directAuth })
    }

    const cases: Array<{ name: string, goal: number | null, calls: number, project: () => Promise<void>, bare: () => Promise<void> }> = [
      { name: 'serve 1 MB picture (kept in the backend\'s memory after its first read)', goal: SERVE_GOAL, calls: 20, project: () => read(`${server.base}${pictureId}`, {}, MB), bare: () => read(direct(pictureId), directAuth, MB) },
      { name: 'serve 50 MB video', goal: SERVE_GOAL, calls: 3, project: () => read(`${server.base}${videoId}`, {}, 50 * MB), bare: () => read(direct(videoId), directAuth, 50 * MB) },
      { name: 'serve 1 MB range of the video, warm (the same range again, from the blocks kept; the goal is judged on this)', goal: SERVE_GOAL, calls: 20, project: () => read(`${server.base}${videoId}`, range, MB), bare: () => read(direct(videoId), { ...directAuth, ...range }, MB) },
      { name: 'serve 1 MB range of the video, cold (a megabyte not held, on the blocks\' edges: the S3 client call\'s cost)', goal: null, calls: 20, ...cold(0) },
      { name: 'serve 1 MB range of the video, cold, half a block off the blocks\' edges (a block more fetched)', goal: null, calls: 20, ...cold(BLOCK_BYTES / 2) },
      { name: 'upload 1 MB picture', goal: UPLOAD_GOAL, calls: 10, project: async () => { uploaded.push(await upload(picture, 'u.png')) }, bare: () => put(picture, 'direct/u.png') },
      { name: 'upload 50 MB video', goal: UPLOAD_GOAL, calls: 3, project: async () => { uploaded.push(await upload(video, 'u.mp4')) }, bare: () => put(video, 'direct/u.mp4') },
    ]
    const figures = cases.map((c) => ({ name: c.name, goal: c.goal, project: [] as number[], bare: [] as number[] }))
    // one warm-up of each side
    for (const c of cases) {
      await c.project()
      await c.bare()
    }
    await dropUploads()
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of cases.entries()) {
        // which side goes first alternates, so neither always meets a warmer cache
        const sides = round % 2 ? (['bare', 'project'] as const) : (['project', 'bare'] as const)
        for (const side of sides) figures[i]![side].push(await timed(c[side], c.calls))
        await dropUploads()
      }
    }
    return figures
  } finally {
    await server.stop()
    s3.child.kill()
    fs.rmSync(server.dataDir, { recursive: true, force: true })
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

export function printFiles(figures: FilesFigure[]): void {
  for (const f of figures) {
    const ratio = median(f.project) / median(f.bare)
    const verdict = f.goal === null ? '(no goal)' : `(goal ≤ ${f.goal}) ${ratio <= f.goal ? 'OK' : 'OVER'}`
    console.log(`files on S3, ${f.name}: ${spread(f.project, 1)} ms through the backend; direct S3 ${spread(f.bare, 1)} ms; ratio ${ratio.toFixed(2)} ${verdict}`)
  }
}
