/*
 * Tests the frame that operations run in, apart from the real areas' own rules. It starts with the
 * parameter kinds and `readParams` alone, then puts a `probe` area on catalogue entries and sends
 * requests through the service to see how parameters, logins, refusals and faults come out in the
 * `code`, `msg`, `data` envelope. Further suites cover requests stopped by the HTTP parser,
 * operations refused at start, a built web app served beside the API, and reopening a database
 * file. The wire suite shares one service among its tests, while the later suites build their own
 * and close what they opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../src/contract/operations.ts'
import { core } from '../../service/areas/core.ts'
import { answer, refuse, type Area, type LooseDefineOp } from '../../service/ops.ts'
import { buildService } from '../../service/app.ts'
import { StaleDatabase } from '../../service/db.ts'
import { p, readParams } from '../../service/params.ts'
import { call, login, type Session, testService } from './support.ts'

describe('parameter kinds', () => {
  // The limits sit right beside the tested values. The integer range includes its ends, so -5
  // passes and 501 does not; a text of four Chinese characters fits `max: 4` and one of five does
  // not. With `number: true` a whole number is accepted and turned into text.
  const kinds = {
    int: p.int({ min: -5, max: 500 }),
    id: p.id(),
    text: p.text({ max: 4 }),
    mobile: p.text({ number: true }),
    flag: p.flag(),
    medium: p.enum([2, 3]),
  }
  // [kind, raw value, from the query string?, expected value or 'bad']
  const cases: [keyof typeof kinds, unknown, boolean, unknown][] = [
    ['int', '12', true, 12], ['int', 12, false, 12], ['int', '-5', true, -5], ['int', '501', true, 'bad'],
    ['int', '1.5', true, 'bad'], ['int', '', true, 'bad'], ['int', ' 1', true, 'bad'], ['int', 1.5, false, 'bad'], ['int', true, false, 'bad'],
    ['id', '12', true, 12], ['id', 7, false, 7], ['id', '0', true, 'bad'], ['id', -1, false, 'bad'], ['id', 'abc', true, 'bad'], ['id', ['1'], true, 'bad'],
    ['text', '', true, ''], ['text', '情绪管理', true, '情绪管理'], ['text', '情绪管理课', true, 'bad'], ['text', 12, false, 'bad'], ['text', null, false, 'bad'],
    ['mobile', 13800000000, false, '13800000000'], ['mobile', '13800000000', true, '13800000000'], ['mobile', 1.5, false, 'bad'],
    ['flag', '1', true, 1], ['flag', 0, false, 0], ['flag', 2, false, 'bad'], ['flag', 'yes', true, 'bad'],
    ['medium', '2', true, 2], ['medium', 3, false, 3], ['medium', 1, false, 'bad'],
  ]
  // The flag says whether the raw value came from a query string or from a JSON body. The title
  // prints the raw value with `%j`, so the text '12' and the number 12 can be told apart in a
  // report.
  it.each(cases)('%s takes %j (query %s) as %j', (kind, raw, fromQuery, expected) => {
    const r = kinds[kind].parse(raw, fromQuery)
    // A refusal is mapped to the word 'bad', so one column of the table can hold both the expected
    // values and the refusals.
    expect(r.ok ? r.value : 'bad').toEqual(expected)
  })

  it('takes the options of enum and custom kinds', () => {
    // A custom kind refuses a value by returning `undefined`; another result is taken as the
    // parsed value.
    const even = (raw: unknown) => (typeof raw === 'number' && raw % 2 === 0 ? raw : undefined)
    const schema = {
      a: p.enum([1, 2], { required: true }),
      c: p.custom(even, { required: true }),
      d: p.custom(even),
      e: p.enum(['x']),
    }
    expect(Object.values(schema).map((k) => k.required)).toEqual([true, true, false, false])
    // The enum turns the text '2' into the number 2 even outside a query string. The optional `e`
    // is not sent, which is no error.
    expect(readParams(schema, { a: '2', c: 4, d: 6 }, false)).toEqual({ params: { a: 2, c: 4, d: 6 } })
    // Optional means that a parameter may be absent, not that it may be malformed: 3 is odd, so
    // `d` is refused.
    expect(readParams(schema, { a: 1, c: 4, d: 3 }, false)).toEqual({ msg: '参数格式错误: d' })
    expect(readParams(schema, { a: 1, d: 2 }, false)).toEqual({ msg: '缺少参数: c' })
    expect(readParams(schema, { a: 1, c: 2, e: 'y' }, false)).toEqual({ msg: '参数格式错误: e' })
  })

  it('reports unknown names before missing or malformed ones', () => {
    const schema = { id: p.id({ required: true }), size: p.int() }
    // Both faults are present, a malformed `id` and an unknown `extra`, and the unknown name is
    // the one reported.
    expect(readParams(schema, { id: 'x', extra: 1 }, true)).toEqual({ msg: '不支持的参数: extra' })
    expect(readParams(schema, { size: '10' }, true)).toEqual({ msg: '缺少参数: id' })
    expect(readParams(schema, { id: 'x' }, true)).toEqual({ msg: '参数格式错误: id' })
    expect(readParams(schema, { id: '3' }, true)).toEqual({ params: { id: 3 } })
  })
})

// Probe operations on catalogue entries that the core area leaves free.
const probe: Area = {
  name: 'probe',
  schema: '',
  register(_app, ctx) {
    // The loose type lets a test define operations without matching the catalogue's declared
    // answer types, as the small made-up results here do not.
    const defineOp = ctx.defineOp as LooseDefineOp
    // A plain return value becomes `data` under the default success message. Sending the user's id
    // back shows which login the handler was given.
    defineOp('CourseDetails', { params: { id: p.id({ required: true }) } }, ({ params, user }) => ({ id: params.id, user: user.id }))
    // `answer` sets the handler's own message, and echoing the parsed parameters shows the
    // conversions made before the handler ran.
    defineOp('CourseList', {
      params: { page: p.int({ required: true, min: 1 }), size: p.int({ min: 1, max: 50 }), title: p.text({ max: 20 }), is_welfare: p.flag() },
    }, ({ params }) => answer(params, '列表'))
    defineOp('NewPeople', {}, () => refuse('已经领取过了'))
    // The error text holds a file path, so that the test of internal errors can show that none of
    // it reaches the client.
    defineOp('shareDay', {}, () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/tavrin.db')
    })
  },
}

describe('operations on the wire', () => {
  let app: FastifyInstance
  let demo: Session
  // One service and one login serve the whole suite. That works because the probe handlers write
  // nothing; a handler that changed data would make the tests depend on their order.
  beforeAll(async () => {
    app = await testService({ areas: [core, probe] })
    demo = await login(app)
  })
  afterAll(() => app.close())

  it('takes a route id as text and a JSON body with numbers', async () => {
    // The id leaves as the text '12' and reaches the handler as the number 12.
    expect((await call(app, 'CourseDetails', { params: { id: '12' }, session: demo })).body).toEqual({ code: 1, msg: '操作成功', data: { id: 12, user: 1 } })
    // No session is passed: this operation answers without a login. The text '10' for `size` is
    // accepted here and comes back as a number.
    expect((await call(app, 'CourseList', { params: { page: 1, size: '10', is_welfare: 1 } })).body)
      .toEqual({ code: 1, msg: '列表', data: { page: 1, size: 10, is_welfare: 1 } })
  })

  // `as const` keeps the operation names as literal types, which `call` needs to accept them as
  // catalogue names.
  it.each([
    ['CourseList', { page: 1, type_id: 3 }, '不支持的参数: type_id'],
    ['CourseList', { size: 10 }, '缺少参数: page'],
    ['CourseList', { page: 0 }, '参数格式错误: page'],
    ['CourseList', { page: 1, title: 5 }, '参数格式错误: title'],
    ['CourseList', { page: 1, is_welfare: 2 }, '参数格式错误: is_welfare'],
    ['CourseDetails', {}, '缺少参数: id'],
    ['CourseDetails', { id: '1x' }, '参数格式错误: id'],
    ['CourseDetails', { id: 1, page: 1 }, '不支持的参数: page'],
  ] as const)('%s with %j is refused: %s', async (name, params, msg) => {
    const res = await call(app, name, { params, session: demo })
    // A refused parameter is still HTTP 200; the client learns of the refusal from `code` 0 in the
    // body.
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 0, msg, data: null })
  })

  it('repeats an unknown name in the refusal cut to 32 characters', async () => {
    const long = '名'.repeat(40)
    const cut = `不支持的参数: ${'名'.repeat(32)}…`
    // Forty characters are cut to 32 and get an ellipsis. The next check sends exactly 32, which
    // must come back whole and without one.
    expect((await call(app, 'CourseList', { params: { page: 1, [long]: 1 } })).body.msg).toBe(cut)
    expect((await call(app, 'CourseDetails', { params: { id: 1, ['x'.repeat(32)]: 1 }, session: demo })).body.msg).toBe(`不支持的参数: ${'x'.repeat(32)}`)
    // The same limit holds for a name in the query string. The body is valid here, so the message
    // can only come from the query.
    const res = await app.inject({ method: 'POST', url: `${operations.CourseList.path}?${encodeURIComponent(long)}=1`, payload: { page: 1 } })
    expect(res.json().msg).toBe(cut)
  })

  it('checks the login before the parameters', async () => {
    // The request has an unknown parameter and lacks `id` as well, yet the answer is 401, so the
    // login was checked before either.
    expect((await call(app, 'CourseDetails', { params: { bogus: 1 } })).body.code).toBe(401)
  })

  it('refuses parameters in the query string of a POST', async () => {
    const res = await app.inject({ method: 'POST', url: `${operations.CourseList.path}?page=1`, payload: { page: 1 } })
    expect(res.json()).toEqual({ code: 0, msg: '不支持的参数: page', data: null })
  })

  // The envelope is the same throughout, but the status differs by where the body fails. Broken
  // JSON gives 400 and a form type 415, while an array, a number or plain text is readable but is
  // no set of named parameters, which gives 200.
  it.each([
    ['broken JSON', 'application/json', '{"page":', 400],
    ['a JSON array', 'application/json', '[1]', 200],
    ['a JSON number', 'application/json', '5', 200],
    ['plain text', 'text/plain', 'page=1', 200],
    ['a form', 'application/x-www-form-urlencoded', 'page=1', 415],
  ])('refuses a body that is %s', async (_what, type, payload, status) => {
    const res = await app.inject({ method: 'POST', url: operations.CourseList.path, headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null })
  })

  it('takes an empty JSON body as no parameters', async () => {
    const res = await app.inject({ method: 'POST', url: operations.CourseList.path, headers: { 'content-type': 'application/json' }, payload: '' })
    // Being told that `page` is missing shows that the empty body got past the JSON parser and
    // reached the parameter check.
    expect(res.json().msg).toBe('缺少参数: page')
  })

  it('answers a handler refusal and hides internal errors', async () => {
    expect((await call(app, 'NewPeople', { session: demo })).body).toEqual({ code: 0, msg: '已经领取过了', data: null })
    const res = await call(app, 'shareDay', { session: demo })
    // Unlike a refusal, a thrown error changes the HTTP status, and the body holds a fixed message
    // in place of the error's text.
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 0, msg: '服务器错误', data: null })
  })

  it('answers unknown paths, wrong methods and operations not built yet', async () => {
    const unknown = await app.inject({ url: '/api/user/nothing' })
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }])
    // Paths are case-sensitive, as the catalogue sends them.
    expect((await app.inject({ method: 'POST', url: '/api/upload/uploadImg' })).statusCode).toBe(404)
    const wrong = await app.inject({ method: 'GET', url: operations.zlogin.path })
    expect([wrong.statusCode, wrong.json()]).toEqual([405, { code: 0, msg: '请求方式错误', data: null }])
    expect((await app.inject({ method: 'POST', url: operations.logOff.path })).statusCode).toBe(405)
    // The catalogue has this operation, but neither `core` nor `probe` defines it. That differs
    // from an unknown path: the status is 200 and the message says it is not open yet.
    const later = await call(app, 'TeacherList', { params: { page: 1 } })
    expect([later.status, later.body]).toEqual([200, { code: 0, msg: '该接口暂未开放', data: null }])
  })

  it('allows the app on another origin to call with its headers', async () => {
    // A browser sends this preflight by itself before a cross-origin call with an `authorization`
    // header, and blocks the real call if the answer does not allow it.
    const res = await app.inject({
      method: 'OPTIONS', url: operations.UserInfo.path,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,content-type' },
    })
    expect(res.statusCode).toBeLessThan(300)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/)
    // Every other answer carries the origin header too, refusals and faults included.
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: operations.index.path }),
      app.inject({ method: 'GET', url: operations.UserInfo.path }),
      app.inject({ method: 'GET', url: operations.zlogin.path }),
      app.inject({ method: 'GET', url: '/api/nothing/here' }),
      app.inject({ method: 'POST', url: operations.CourseList.path, headers: { 'content-type': 'application/json' }, payload: '{' }),
    ])
    // Without the origin header a browser hides the answer from the app, which could then not show
    // the message of a 404, 405 or 400. `UserInfo` without a login still has status 200.
    expect(answers.map((r) => [r.statusCode, r.headers['access-control-allow-origin']])).toEqual([[200, '*'], [200, '*'], [405, '*'], [404, '*'], [400, '*']])
    // An OPTIONS request that names no method is no preflight.
    expect((await app.inject({ method: 'OPTIONS', url: operations.UserInfo.path, headers: { origin: 'http://localhost:5173' } })).statusCode).toBe(400)
  })
})

describe('requests the HTTP parser refuses', () => {
  it('answers a query string past the header size with the envelope, readable by the app', async () => {
    const app = await testService()
    // A real socket is needed, because `inject` hands the request to Fastify without the HTTP
    // parser that enforces the header size. Port 0 lets the system choose a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    try {
      // The 8,000 characters fit in the header limit and reach the parameter check, which refuses
      // `q`. The two longer queries go past it and are answered with 431. The longest also tests
      // that the client can still read the answer after sending far more than the limit.
      for (const [length, status, msg] of [[8_000, 200, '不支持的参数: q'], [20_000, 431, '请求过长'], [200_000, 431, '请求过长']] as const) {
        const res = await new Promise<{ status?: number; cors?: string; body: string }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path: `${operations.index.path}?q=${'x'.repeat(length)}` }, (r) => {
            let body = ''
            r.setEncoding('utf8').on('data', (c) => (body += c)).on('end', () => resolve({ status: r.statusCode, cors: r.headers['access-control-allow-origin'], body }))
          })
          // A connection reset before the answer arrives rejects the promise, so the test fails
          // instead of waiting for its timeout.
          req.on('error', reject).end()
        })
        // The length is part of the compared list, so a failure shows which of the three requests
        // it was.
        expect([length, res.status, res.cors, JSON.parse(res.body)]).toEqual([length, status, '*', { code: 0, msg, data: null }])
      }
    } finally {
      await app.close()
    }
  })
})

describe('defining operations', () => {
  const build = (register: Area['register']) => testService({ areas: [{ name: 'bad', schema: '', register }], seed: false })
  // Each register function has a third parameter whose default value is the loosely typed
  // `defineOp`. This keeps the cast inside the arrow function without a body for it.
  it.each([
    ['a signed operation made optional', ((_a, ctx, defineOp = ctx.defineOp as LooseDefineOp) => defineOp('UserInfo', { auth: 'optional' }, () => 1)) as Area['register']],
    ['an operation twice', ((_a, ctx, defineOp = ctx.defineOp as LooseDefineOp) => { defineOp('index', {}, () => 1); defineOp('index', {}, () => 2) }) as Area['register']],
    ['an upload without its file field', ((_a, ctx, defineOp = ctx.defineOp as LooseDefineOp) => defineOp('uploadImage', {}, () => 1)) as Area['register']],
    ['a file field on a JSON operation', ((_a, ctx, defineOp = ctx.defineOp as LooseDefineOp) => defineOp('index', { file: { field: 'f', maxBytes: 1, tooLarge: 'x' } }, () => 1)) as Area['register']],
  ])('refuses %s at start', async (_what, register) => {
    // Building the service must already fail, so a wrong definition comes out at start and not at
    // the first request for it.
    await expect(build(register)).rejects.toThrow()
  })
})

describe('serving a built web app', () => {
  it('serves its files and falls back to index.html outside the API', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-web-test-'))
    mkdirSync(path.join(dir, 'assets'))
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tavrin</title>')
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)')
    const app = await testService({ areas: [core], staticDir: dir })
    try {
      // No file has this path; it is a route inside the web app. Opening it directly must give
      // `index.html`, so that the app can do its own routing.
      const page = await app.inject({ url: '/pagesSub/course/courseDetails?id=3' })
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Tavrin</title>'])
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      const script = await app.inject({ url: '/assets/app.js' })
      expect([script.statusCode, script.body]).toEqual([200, 'console.log(1)'])
      expect((await app.inject({ url: '/' })).body).toContain('<title>Tavrin</title>')
      // An app route goes out compressed as the build wrote it, to a client that takes it, still as a page.
      writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync('<!doctype html><title>Tavrin</title>'))
      // The compressed file was written after the service started and is still found, so no
      // restart is needed for it here.
      const packed = await app.inject({ url: '/pagesSub/course/courseDetails?id=3', headers: { 'accept-encoding': 'gzip, br' } })
      expect([packed.statusCode, packed.headers['content-encoding'], packed.headers['content-type']]).toEqual([200, 'br', 'text/html; charset=utf-8'])
      // `rawPayload` holds the bytes as sent. The text form in `body` would damage the compressed
      // data.
      expect(brotliDecompressSync(packed.rawPayload).toString()).toBe('<!doctype html><title>Tavrin</title>')
      // There is a `.br` file but no gzip one, so a client that takes just gzip gets the plain
      // page.
      expect((await app.inject({ url: '/pagesSub/x', headers: { 'accept-encoding': 'gzip' } })).body).toContain('<title>Tavrin</title>')
      // Under the API and upload prefixes a miss must stay a JSON 404. The page with status 200
      // would look like a success to a caller waiting for data or a picture.
      for (const url of ['/api/nothing', '/upload/seed/none.jpg']) {
        const res = await app.inject({ url })
        expect([res.statusCode, res.json().msg]).toEqual([404, '接口不存在'])
      }
      // The fallback is for reading pages: a POST to the same kind of path is not answered with
      // the page.
      expect((await app.inject({ method: 'POST', url: '/pagesSub/x' })).statusCode).toBe(404)
      // Crawlers' rules are text, not the app's page, with a build beside it and without one.
      const without = await testService({ areas: [core] })
      try {
        for (const res of [await app.inject({ url: '/robots.txt' }), await without.inject({ url: '/robots.txt' })]) {
          expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8'])
          // The `m` flag lets the anchors match at line ends, so the rule may stand on a line of
          // its own anywhere in the text.
          expect(res.body).toMatch(/^User-agent: \*$/m)
        }
      } finally {
        await without.close()
      }
    } finally {
      await app.close()
      // The service is closed before its directory is removed, so no files are deleted while it is
      // still serving them.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a database file and the demo data it was made from', () => {
  it('opens again while the demo data is the same, and is refused once it changed', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavrin-db-'))
    const dbFile = path.join(dir, 'demo.db')
    // Makes an area that differs only in its seed rows: 2 gives the ids 1 and 2. Two calls with
    // the same number give equal demo data from separate objects, so the service has to compare
    // the data and not the area object.
    const area = (rows: number): Area => ({
      name: 'notes',
      schema: 'CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY)',
      seed: (_db, s) => s.insert('note', Array.from({ length: rows }, (_, i) => ({ id: i + 1 }))),
      register() {},
    })
    try {
      const first = await buildService({ dbFile, areas: [area(2)] })
      // The file outlives the service, so closing it here lets the next build open the same
      // database as a restart would.
      await first.close()
      const again = await buildService({ dbFile, areas: [area(2)] })
      // Still two rows after the second build: the seed was not added to the existing rows.
      expect(again.db.prepare('SELECT COUNT(*) AS n FROM note').get()).toEqual({ n: 2 })
      await again.close()
      // Name and schema stay the same and only the seeded rows change, so the refusal below can
      // come from nothing but the demo data.
      const changed = (): Area => ({ ...area(2), seed: (_db, s) => s.insert('note', [{ id: 9 }]) })
      await expect(buildService({ dbFile, areas: [changed()] })).rejects.toBeInstanceOf(StaleDatabase)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
