/*
 * Runs the service against a temporary folder of generated pictures and checks the copies it hands
 * out: their width, their type by the Accept header, their cache headers and how often sharp is
 * started for them. The folder and the service are made once and shared by the whole block, so a
 * test that alters a picture has to put it back. Requests go in through app.inject, and the
 * returned bytes are measured with sharp. The spy on sharp also counts the calls that picture and
 * size make here, which limits where two call counts may be compared.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { testService } from './support.ts'

// Every sharp pipeline the service starts goes through this spy, so a copy made twice shows.
vi.mock('sharp', async (importOriginal) => {
  // importOriginal fetches the real module, so the spy has something to pass its calls on to. The
  // mock offers sharp as a plain function only: a property such as sharp.cache is undefined on it.
  const real = (await importOriginal<{ default: (...args: unknown[]) => unknown }>()).default
  return { default: vi.fn((...args: unknown[]) => real(...args)) }
})

/**
 * AVIF is offered first, yet the tests expect WebP back.
 */
const WEBP = { accept: 'image/avif,image/webp,*/*' }

/** A gradient with some grain, like a photo (WebP and a smaller width both save bytes on it). */
async function picture(width: number, height: number, format: 'jpeg' | 'png', orientation?: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  // The fixed start makes the grain, and so the pixels, the same for the same width and height. A
  // test can overwrite a picture and restore it by calling picture again.
  let seed = 1
  for (let i = 0; i < pixels.length; i++) {
    const x = (i / 3) % width
    const y = Math.floor(i / 3 / width)
    seed = (seed * 1103515245 + 12345) >>> 0
    // The gradient rounds to 239 at most, since x is under width and y times the channel number, 2
    // at most, is under height * 2. The grain adds 0 to 16, so the sum ends at 255 and still fits
    // a byte.
    pixels[i] = Math.min(255, Math.round(((x + y * (i % 3)) * 239) / (width + height * 2)) + ((seed >>> 24) % 17))
  }
  const img = sharp(pixels, { raw: { width, height, channels: 3 } })
  const encoded = format === 'png' ? img.png() : img.jpeg({ quality: 80 })
  return (orientation ? encoded.withMetadata({ orientation }) : encoded).toBuffer()
}

/**
 * metadata reports the size as stored, without applying an orientation tag. A turned photo
 * therefore measures 200 × 400 here only if its pixels were really turned.
 */
const size = async (data: Buffer) => {
  const { width, height, format } = await sharp(data).metadata()
  return { width, height, format }
}

describe('pictures at the width asked', () => {
  let app: FastifyInstance
  let work: string
  let mediaDir: string

  beforeAll(async () => {
    work = mkdtempSync(path.join(tmpdir(), 'tavrin-pictures-test-'))
    mediaDir = path.join(work, 'media')
    mkdirSync(path.join(mediaDir, 'seed', 'course'), { recursive: true })
    mkdirSync(path.join(work, 'web', 'static', 'icons'), { recursive: true })
    writeFileSync(path.join(mediaDir, 'seed', 'course', 'c.jpg'), await picture(540, 400, 'jpeg'))
    writeFileSync(path.join(mediaDir, 'seed', 'course', 'p.png'), await picture(300, 200, 'png'))
    // Stored 400 × 200 and shown turned a quarter, 200 × 400, as a phone camera writes it.
    writeFileSync(path.join(mediaDir, 'seed', 'course', 'turned.jpg'), await picture(400, 200, 'jpeg', 6))
    writeFileSync(path.join(work, 'web', 'static', 'icons', 'i.png'), await picture(216, 216, 'png'))
    writeFileSync(path.join(work, 'web', 'static', 'notes.txt'), 'plain text')
    writeFileSync(path.join(work, 'web', 'index.html'), '<!doctype html><title>app</title>')
    app = await testService({ seed: false, mediaDir, staticDir: path.join(work, 'web') })
  })
  // The service is closed before the folder it serves from is removed.
  afterAll(async () => {
    await app.close()
    rmSync(work, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

  it('sends a narrower copy, WebP to a client that takes it and the same type to the rest', async () => {
    const full = await get('/upload/seed/course/c.jpg', WEBP)
    for (const [headers, format] of [[WEBP, 'webp'], [{}, 'jpeg']] as const) {
      const res = await get('/upload/seed/course/c.jpg?w=240', headers)
      expect([res.statusCode, res.headers.vary, res.headers['cache-control'], res.headers['x-content-type-options'], res.headers['content-type']])
        .toEqual([200, 'Accept', 'public, max-age=3600', 'nosniff', `image/${format}`])
      // The height follows the width: 400 * 240 / 540 is 177.8, rounded to 178. For the PNG below,
      // 200 * 160 / 300 is 106.7, rounded to 107.
      expect(await size(res.rawPayload)).toEqual({ width: 240, height: 178, format })
      expect(res.rawPayload.length).toBeLessThan(full.rawPayload.length / 2)
    }
    const png = await get('/upload/seed/course/p.png?w=160')
    expect([png.headers['content-type'], await size(png.rawPayload)]).toEqual(['image/png', { width: 160, height: 107, format: 'png' }])
  })

  const FULL = { width: 540, height: 400 }
  // For the turned photo the shown width counts: 200 × 400 at 120 gives 120 × 240, where scaling
  // the stored 400 × 200 would give 120 × 60. A value that is no plain whole number, or is given
  // twice, gets the full picture with status 200 and no error. 0240 and 2e2 belong here although
  // Number would read them as 240 and 200.
  it.each<[string, string, { width: number; height: number }]>([
    ['a width between two is made at the next one up', 'c.jpg?w=200', { width: 240, height: 178 }],
    ['a width past the picture is never made larger', 'c.jpg?w=960', FULL],
    ['a turned phone photo is turned in the copy', 'turned.jpg?w=120', { width: 120, height: 240 }],
    ['a turned phone photo at its own width', 'turned.jpg', { width: 200, height: 400 }],
    ...['abc', '0', '-240', '240.5', '2e2', '0240', '99999', '', '240&w=320'].map((w): [string, string, typeof FULL] => [`w=${w} is no width`, `c.jpg?w=${w}`, FULL]),
  ])('%s', async (_what, file, want) => {
    const res = await get(`/upload/seed/course/${file}`, WEBP)
    expect([res.statusCode, await size(res.rawPayload)]).toEqual([200, { ...want, format: 'webp' }])
  })

  it('makes each copy once and again only when the file changes', async () => {
    const made = vi.mocked(sharp)
    const first = await get('/upload/seed/course/c.jpg?w=320', WEBP)
    // Taken once the 320 copy exists. The comparison has to come before the next call to size or
    // picture, because those go through the spy as well.
    const calls = made.mock.calls.length
    // Both widths snap to 320: the same copy.
    const again = await Promise.all([get('/upload/seed/course/c.jpg?w=320', WEBP), get('/upload/seed/course/c.jpg?w=300', WEBP)])
    expect(made.mock.calls.length).toBe(calls)
    for (const res of again) expect(res.rawPayload.equals(first.rawPayload)).toBe(true)

    const file = path.join(mediaDir, 'seed', 'course', 'c.jpg')
    writeFileSync(file, await picture(480, 240, 'jpeg'))
    // Moving the file time five seconds ahead makes it differ from the earlier one even if both
    // writes fall in the same clock tick. The new 480 × 240 picture gives 320 × 160; a stale copy
    // would be 237 high.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const changed = await get('/upload/seed/course/c.jpg?w=320', WEBP)
    expect(await size(changed.rawPayload)).toEqual({ width: 320, height: 160, format: 'webp' })
    writeFileSync(file, await picture(540, 400, 'jpeg'))
  })

  it('answers 304 to a client that has the copy', async () => {
    const res = await get('/upload/seed/course/p.png?w=120', WEBP)
    const etag = String(res.headers.etag)
    expect((await get('/upload/seed/course/p.png?w=120', { ...WEBP, 'if-none-match': etag })).statusCode).toBe(304)
    // Another width or format is another copy.
    for (const [url, headers] of [['/upload/seed/course/p.png?w=240', WEBP], ['/upload/seed/course/p.png?w=120', {}]] as const) {
      // If one ETag matched across widths or formats, a client would be told to keep a copy it did
      // not ask for.
      expect((await get(url, { ...headers, 'if-none-match': etag })).statusCode).toBe(200)
    }
  })

  it('sends the web build’s own pictures as WebP to a client that takes it, and leaves the rest of the build alone', async () => {
    const original = await get('/static/icons/i.png')
    const webp = await get('/static/icons/i.png', WEBP)
    expect([original.headers['content-type'], original.headers.vary, await size(original.rawPayload)])
      .toEqual(['image/png', expect.stringContaining('Accept'), { width: 216, height: 216, format: 'png' }])
    expect([webp.headers['content-type'], webp.headers.vary, await size(webp.rawPayload)])
      .toEqual(['image/webp', 'Accept', { width: 216, height: 216, format: 'webp' }])
    expect(webp.rawPayload.length).toBeLessThan(original.rawPayload.length)
    expect((await get('/static/icons/i.png', { ...WEBP, 'if-none-match': String(webp.headers.etag) })).statusCode).toBe(304)
    expect((await get('/static/notes.txt', WEBP)).body).toBe('plain text')
    // A missing picture is an unknown path of the app, as before: its page.
    for (const url of ['/static/icons/missing.png', '/static/%2e%2e/index.html']) {
      // %2e%2e is an encoded "..", so the second address tries to climb out of the static folder.
      // The url is part of the compared pair only to name the failing address.
      const res = await get(url, WEBP)
      expect([url, res.headers['content-type']]).toEqual([url, 'text/html; charset=utf-8'])
    }
  })
})
