// The load generator, run in a process of its own so it never shares a CPU's event loop with
// the server it measures: `node --import tsx bench/load.ts '<json options>'` prints one JSON line.
import autocannon from 'autocannon'

const opts = JSON.parse(process.argv[2] ?? '{}') as { url: string, body: string, headers: Record<string, string>, seconds: number, connections: number }
const r = await autocannon({
  url: opts.url,
  method: 'POST',
  body: opts.body,
  headers: { 'content-type': 'application/json', ...opts.headers },
  connections: opts.connections,
  duration: opts.seconds,
})
const bad = r.non2xx + r.errors + r.timeouts
console.log(JSON.stringify({ rps: r.requests.average, bad }))
