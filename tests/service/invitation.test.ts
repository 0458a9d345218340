import { existsSync } from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SERVICE_DIR } from '../../service/app.ts'
import { beijingDate } from '../../service/clock.ts'
import { call, type Session, sessionOf, testService } from './support.ts'

let app: FastifyInstance
let demo: Session
let other: Session

beforeEach(async () => {
  app = await testService()
  demo = sessionOf(app)
  other = sessionOf(app, '13900000001')
})
afterEach(() => app.close())

/** RGBA pixels of an 8-bit, non-interlaced PNG (grey, RGB or RGBA), enough for the code pictures. */
function readPng(data: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  let pos = 8
  let width = 0
  let height = 0
  let channels = 0
  const idat: Buffer[] = []
  while (pos < data.length) {
    const length = data.readUInt32BE(pos)
    const type = data.toString('latin1', pos + 4, pos + 8)
    const body = data.subarray(pos + 8, pos + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      expect([body[8], body[12]]).toEqual([8, 0])
      channels = { 0: 1, 2: 3, 6: 4 }[body[9]] ?? 0
    } else if (type === 'IDAT') {
      idat.push(body)
    }
    pos += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x]
      const a = x >= channels ? out[y * stride + x - channels] : 0
      const b = y > 0 ? out[(y - 1) * stride + x] : 0
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0
      const pa = Math.abs(b - c)
      const pb = Math.abs(a - c)
      const pc = Math.abs(a + b - 2 * c)
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      const pred = [0, a, b, (a + b) >> 1, paeth][filter]
      out[y * stride + x] = (v + pred) & 0xff
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const px = out.subarray(i * channels, i * channels + channels)
    const [r, g, b] = channels >= 3 ? [px[0], px[1], px[2]] : [px[0], px[0], px[0]]
    rgba.set([r, g, b, channels === 4 ? px[3] : 255], i * 4)
  }
  return { width, height, rgba }
}

/** Asks for the code picture, fetches it as the app shows it, and reads the address it holds. */
async function scan(who: Session, headers: Record<string, string> = {}) {
  const { body } = await call(app, 'share', { session: who, params: { page: 'pages/index1/index1' }, headers })
  expect(body).toMatchObject({ code: 1, data: expect.stringMatching(/^\/upload\/share\/[0-9a-f]{32}\.png$/) })
  const res = await app.inject({ method: 'GET', url: body.data })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  const { width, height, rgba } = readPng(res.rawPayload)
  return { path: body.data as string, address: jsQR(rgba, width, height)?.data }
}

describe('code picture', () => {
  it('is a real code that opens the Home tab with the inviter as scene', async () => {
    const saved = process.env.APP_ORIGIN
    delete process.env.APP_ORIGIN
    try {
      const mine = await scan(demo)
      expect(mine.address).toBe(`http://localhost:5173/pages/index1/index1?scene=${demo.id}`)
      expect((await scan(demo)).path).toBe(mine.path)
      const theirs = await scan(other)
      expect(theirs.address).toBe(`http://localhost:5173/pages/index1/index1?scene=${other.id}`)
      expect(theirs.path).not.toBe(mine.path)
      // The web app asking is where the link opens; a phone's own origin is no address to open.
      expect((await scan(demo, { origin: 'https://app.example:8443' })).address).toBe(`https://app.example:8443/pages/index1/index1?scene=${demo.id}`)
      expect((await scan(demo, { origin: 'capacitor://localhost' })).address).toBe(`http://localhost:5173/pages/index1/index1?scene=${demo.id}`)
      process.env.APP_ORIGIN = 'https://tavrin.example/'
      expect((await scan(demo, { origin: 'http://localhost:5173' })).address).toBe(`https://tavrin.example/pages/index1/index1?scene=${demo.id}`)
    } finally {
      if (saved === undefined) delete process.env.APP_ORIGIN
      else process.env.APP_ORIGIN = saved
    }
  })

  it('names only pages of the app, and only for a logged-in inviter', async () => {
    const refused: [Record<string, unknown>, string][] = [
      [{}, '缺少参数: page'],
      [{ page: '/pages/index1/index1' }, '参数格式错误: page'],
      [{ page: 'https://elsewhere.example/' }, '参数格式错误: page'],
    ]
    for (const [params, msg] of refused) expect((await call(app, 'share', { session: demo, params })).body).toMatchObject({ code: 0, msg })
    expect((await call(app, 'share', { session: demo, params: { page: 'pagesSub/search/search' } })).body.code).toBe(1)
    expect((await call(app, 'share', { params: { page: 'pages/index1/index1' } })).body.code).toBe(401)
  })
})

describe('posters and rewards', () => {
  it('gives the everyday posters, or today\'s own when there are any', async () => {
    const days = async () => (await call(app, 'shareDay', { session: demo })).body.data as { id: number; img: string }[]
    const everyday = await days()
    expect(everyday.map((p) => p.img)).toEqual([1, 2, 3].map((n) => `/upload/seed/poster/p${n}.jpg`))
    for (const p of everyday) expect(existsSync(path.join(SERVICE_DIR, 'media', p.img.replace('/upload/', '')))).toBe(true)

    const add = app.db.prepare('INSERT INTO greeting_poster (img, show_date, sort) VALUES (?, ?, 0)')
    add.run('/upload/seed/poster/p9.jpg', '2000-01-01')
    expect(await days()).toEqual(everyday)
    add.run('/upload/seed/poster/p2.jpg', beijingDate(Date.now()))
    expect((await days()).map((p) => p.img)).toEqual(['/upload/seed/poster/p2.jpg'])
    expect((await call(app, 'shareDay')).body.code).toBe(401)
  })

  it('states the two invitation rewards in coins', async () => {
    expect((await call(app, 'NewPeople', { session: demo })).body).toMatchObject({ code: 1, data: { gift: 20, reward: 50 } })
    app.db.prepare("UPDATE setting SET value = '35' WHERE name = 'invite_reward'").run()
    expect((await call(app, 'NewPeople', { session: other })).body.data).toEqual({ gift: 20, reward: 35 })
    expect((await call(app, 'NewPeople')).body.code).toBe(401)
  })
})
