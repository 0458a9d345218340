// Cross-origin access for the app, which runs on an origin of its own (the web build's host,
// capacitor://localhost, the Vite port). Any origin may call: the service holds no cookies, and a
// call is authorised by its signed token alone. The headers are fixed, so every answer gets one
// header set and a preflight is answered from constants, with no per-request option lookup.
import type { FastifyInstance } from 'fastify'

const METHODS = 'GET, POST, DELETE'
const HEADERS = 'Authorization, Content-Type'

export function allowAnyOrigin(app: FastifyInstance) {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('access-control-allow-origin', '*')
    done()
  })
  // A preflight names the method it asks for; an OPTIONS request without one is no preflight.
  app.options('*', (req, reply) => {
    if (!req.headers.origin || !req.headers['access-control-request-method']) {
      return reply.code(400).type('text/plain').send('Invalid Preflight Request')
    }
    return reply.code(204).header('access-control-allow-methods', METHODS).header('access-control-allow-headers', HEADERS)
      .header('content-length', '0').send()
  })
}
