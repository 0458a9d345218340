/*
 * Tests the invitation side of the service: the code picture with its address, the daily posters
 * and the rewards. `scan` follows the app's own path, asking for a picture, fetching it and
 * decoding it, so the tests judge the address a phone would open and not just the answer. The
 * tests share `app`, `demo` and `other` from `serviceEach`, and some add posters or change a
 * setting directly in the database.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { SERVICE_DIR } from '../../service/app.ts'
import { beijingDate } from '../../service/clock.ts'
import { readCode } from '../support/png.ts'
import { call, type Session, serviceEach } from './support.ts'

let app: FastifyInstance, demo: Session, other: Session
serviceEach((s) => ({ app, demo, other } = s))

/** Asks for the code picture, fetches it as the app shows it, and reads the address it holds. */
async function scan(who: Session, headers: Record<string, string> = {}) {
  const { body } = await call(app, 'share', { session: who, params: { page: 'pages/index1/index1' }, headers })
  expect(body).toMatchObject({ code: 1, data: expect.stringMatching(/^\/upload\/share\/[0-9a-f]{32}\.png$/) })
  // The picture is fetched without a session, as an image element in a page would ask for it.
  const res = await app.inject({ method: 'GET', url: body.data })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
  // The decoder needs the PNG's raw bytes, which a conversion to text would damage.
  return { path: body.data as string, address: readCode(res.rawPayload) }
}

describe('code picture', () => {
  it('is a real code that opens the Home tab with the inviter as scene', async () => {
    // The variable belongs to the whole process, so it is kept and put back afterwards. A value
    // set on the developer's machine would otherwise change the default address expected below.
    const saved = process.env.APP_ORIGIN
    delete process.env.APP_ORIGIN
    try {
      const mine = await scan(demo)
      expect(mine.address).toBe(`http://localhost:5173/pages/index1/index1?scene=${demo.id}`)
      // Asking again gives the same path, so the same inviter and address do not pile up new
      // pictures under new names.
      expect((await scan(demo)).path).toBe(mine.path)
      const theirs = await scan(other)
      expect(theirs.address).toBe(`http://localhost:5173/pages/index1/index1?scene=${other.id}`)
      expect(theirs.path).not.toBe(mine.path)
      // The web app asking is where the link opens; a phone's own origin is no address to open.
      expect((await scan(demo, { origin: 'https://app.example:8443' })).address).toBe(`https://app.example:8443/pages/index1/index1?scene=${demo.id}`)
      expect((await scan(demo, { origin: 'capacitor://localhost' })).address).toBe(`http://localhost:5173/pages/index1/index1?scene=${demo.id}`)
      process.env.APP_ORIGIN = 'https://tavrin.example/'
      // A configured origin wins over the one the request names, and its trailing slash does not
      // lead to a double slash in the address.
      expect((await scan(demo, { origin: 'http://localhost:5173' })).address).toBe(`https://tavrin.example/pages/index1/index1?scene=${demo.id}`)
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.APP_ORIGIN
      else process.env.APP_ORIGIN = saved
    }
  })

  it('names only pages of the app, and only for a logged-in inviter', async () => {
    // Page names carry no leading slash, so the first page's own path with one in front is
    // refused, as is a full address to another site.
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
    // The public prefix `/upload/` stands for the `media` directory here, so
    // `/upload/seed/poster/p1.jpg` is looked up as `media/seed/poster/p1.jpg`.
    for (const p of everyday) expect(existsSync(path.join(SERVICE_DIR, 'media', p.img.replace('/upload/', '')))).toBe(true)

    const add = app.db.prepare('INSERT INTO greeting_poster (img, show_date, sort) VALUES (?, ?, 0)')
    add.run('/upload/seed/poster/p9.jpg', '2000-01-01')
    // A poster dated in the past changes nothing: it is neither today's nor one of the everyday
    // ones.
    expect(await days()).toEqual(everyday)
    // The day is the one in Beijing. A date in the machine's own zone could be a day off and make
    // this fail at certain hours.
    add.run('/upload/seed/poster/p2.jpg', beijingDate(Date.now()))
    // Today's poster replaces the everyday ones instead of joining them.
    expect((await days()).map((p) => p.img)).toEqual(['/upload/seed/poster/p2.jpg'])
    expect((await call(app, 'shareDay')).body.code).toBe(401)
  })

  it('states the two invitation rewards in coins', async () => {
    expect((await call(app, 'NewPeople', { session: demo })).body).toMatchObject({ code: 1, data: { gift: 20, reward: 50 } })
    // Changed while the service runs, so the next answer must read the setting anew. It is stored
    // as the text '35' and has to come out as a number.
    app.db.prepare("UPDATE setting SET value = '35' WHERE name = 'invite_reward'").run()
    expect((await call(app, 'NewPeople', { session: other })).body.data).toEqual({ gift: 20, reward: 35 })
    expect((await call(app, 'NewPeople')).body.code).toBe(401)
  })
})
