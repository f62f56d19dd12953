// The reverse-geocoding endpoint the app's location layer asks: the place at a position,
// the places near it, and places by name. Positions travel in POST bodies, not addresses, so
// no request log keeps where a user was.
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import type { Geocoder } from './geocoder.ts'

const latitude = z.number().min(-90).max(90)
const longitude = z.number().min(-180).max(180)
const position = z.object({ latitude, longitude })
const limit = z.number().int().min(1).max(50).default(20)

export const geoRoutes: FastifyPluginAsync<{ geocoder: Geocoder }> = async (app, { geocoder }) => {
  app.post('/reverse', async (req, reply) => {
    const p = position.safeParse(req.body)
    if (!p.success) return reply.code(400).send({ error: '位置参数错误' })
    const place = await geocoder.reverse(p.data.latitude, p.data.longitude)
    return place ? { place } : reply.code(404).send({ error: '无法识别该位置' })
  })

  app.post('/nearby', async (req, reply) => {
    const p = position.extend({ limit }).safeParse(req.body)
    if (!p.success) return reply.code(400).send({ error: '位置参数错误' })
    return { places: await geocoder.nearby(p.data.latitude, p.data.longitude, p.data.limit) }
  })

  app.post('/search', async (req, reply) => {
    const p = z.object({ text: z.string().max(50), near: position.nullable().default(null), limit }).safeParse(req.body)
    if (!p.success) return reply.code(400).send({ error: '搜索参数错误' })
    return { places: await geocoder.search(p.data.text, p.data.near, p.data.limit) }
  })
}
