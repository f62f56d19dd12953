// The REST server the app's REST client talks to (answers {returnCode, returnStr, data}).
// Its own context: form bodies are read here and nowhere else.
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'
import { passwordRoutes, type SessionOf } from './password.ts'
import { requestFaultText } from '../json.ts'

export interface RestServerOptions {
  store: Store
  sessionOf: SessionOf
  config: Config
  now: () => Date
}

const FORM_BODY_LIMIT = 16 * 1024

export async function restServer(app: FastifyInstance, opts: RestServerOptions): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_req, text, done) => {
    // own properties only, so a field named "__proto__" is just a field
    done(null, Object.fromEntries(new URLSearchParams(String(text))))
  })
  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) req.log.error({ err, url: req.url }, 'REST request failed')
    return reply.code(status).send({ returnCode: 0, returnStr: status >= 500 ? '服务器出错了,请稍后再试' : requestFaultText(err), data: null })
  })
  await app.register(passwordRoutes, { store: opts.store, sessionOf: opts.sessionOf, config: opts.config, now: opts.now })
}

export default restServer
