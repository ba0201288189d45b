/*
 * Checks script uploads end to end against a simulated script host that the tests share. A test
 * may first queue a fault with `failNext`, then uploads, then looks at the simulator's log, the
 * stored text or the arguments of a spied `fetch`. The simulator is reset before each test,
 * because the log assertions compare the whole list of requests. The cases go from stored content
 * and request form, through replies that fail the upload and time limits, to the session's own
 * method.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSim, type SimServices } from '../../sim/index.ts'
import { TimeoutError } from '../api/errors.ts'
import { DEFAULT_CONFIG } from '../core/config.ts'
import { MovraError } from '../core/errors.ts'
import { scriptToCsv, type Funscript } from './csv.ts'
import { createMovraSession } from '../session/session.ts'
import { uploadCsv, uploadScript } from './upload.ts'

let sim: SimServices

beforeAll(async () => {
  sim = await startSim({ quiet: true })
})
afterAll(() => sim.close())
beforeEach(() => sim.control.reset())

/**
 * The middle point has fractions in both fields, so the expected text is taken from scriptToCsv
 * and not spelled out.
 */
const FUNSCRIPT: Funscript = { actions: [{ at: 0, pos: 10 }, { at: 500.5, pos: 89.5 }, { at: 1000, pos: 0 }] }
/**
 * Serves both as the request to fault in `failNext` and as the pattern a logged request must
 * match.
 */
const UPLOAD = { service: 'script', method: 'POST', path: '/temp/upload' } as const

describe('uploadScript', () => {
  // A comment line and mixed line endings: a conversion that tidied either would change the text
  // and fail the comparison.
  const CSV = '#mine\n0,10\r\n500,90\r\n'
  it.each<[string, () => Promise<string>, string]>([
    ['a funscript object, converted', () => uploadScript(FUNSCRIPT, sim.scriptApiUrl), scriptToCsv(FUNSCRIPT)],
    ['a funscript text, converted', () => uploadScript(JSON.stringify(FUNSCRIPT), sim.scriptApiUrl), scriptToCsv(FUNSCRIPT)],
    ['a CSV text, as it is', () => uploadScript(CSV, sim.scriptApiUrl), CSV],
    // its caller has converted it already: not read again, not even checked
    ['a CSV handed to uploadCsv, as it is', () => uploadCsv('0,10\n', sim.scriptApiUrl), '0,10\n'],
  ])('stores %s and gives the address that serves it back', async (_name, upload, stored) => {
    const url = await upload()
    // Matching against a one-element array also fixes the count at one request. The log is read
    // before the stored file is fetched, so it holds only what the upload sent.
    expect(await sim.control.log()).toMatchObject([UPLOAD])
    expect(await (await fetch(url)).text()).toBe(stored)
  })

  it('sends one multipart part "file": a text/plain CSV file with a numeric name', async () => {
    // A spy without a replacement still calls the real `fetch`, so the upload completes while its
    // arguments are recorded.
    const fetched = vi.spyOn(globalThis, 'fetch')
    await uploadScript(FUNSCRIPT, sim.scriptApiUrl)
    const [url, init] = fetched.mock.calls[0] ?? []
    expect(String(url)).toBe(`${sim.scriptApiUrl}/temp/upload`)
    expect(new Headers(init?.headers).get('accept')).toBe('application/json')
    const form = init?.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    const file = form.get('file') as File
    expect(file.name).toMatch(/^\d{1,9}\.csv$/)
    // The name is a random whole number from 0 to 100000000, both included, which is why nine
    // digits are allowed; the slice takes off ".csv".
    expect(Number(file.name.slice(0, -4))).toBeLessThanOrEqual(100_000_000)
    expect(file.type).toBe('text/plain;charset=utf-8;')
    expect(await file.text()).toBe(scriptToCsv(FUNSCRIPT))
  })

  it('posts to the default script host when given no base', async () => {
    // Here the spy does replace `fetch`, so nothing is sent to the default host.
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ url: 'https://scripts.example/stored.csv' }))
    await expect(uploadScript(FUNSCRIPT)).resolves.toBe('https://scripts.example/stored.csv')
    expect(String(fetched.mock.calls[0]?.[0])).toBe(`${DEFAULT_CONFIG.scriptAPI}/temp/upload`)
  })

  it('an HTTP error status whose JSON reply has a url still completes with it', async () => {
    // uploadCsv reads the body whatever the status is: with no `error` and a non-empty `url`, a
    // 500 counts as stored.
    await sim.control.failNext(UPLOAD, { status: 500, body: { url: 'http://127.0.0.1:1/kept.csv' } })
    await expect(uploadScript(FUNSCRIPT, sim.scriptApiUrl)).resolves.toBe('http://127.0.0.1:1/kept.csv')
  })

  it.each<[string, Parameters<SimServices['control']['failNext']>[1], string | RegExp]>([
    ["the host's error text", { error: 'Script too large' }, 'Script too large'],
    ["the host's error text with an error status", { status: 413, body: { error: 'File exceeds 5 MB' } }, 'File exceeds 5 MB'],
    ['a reply with neither url nor error', { status: 200, body: { stored: true } }, /gave no address/],
    ['a reply with an empty url', { status: 200, body: { url: '' } }, /gave no address/],
    ['a reply that is not JSON', { nonJson: '<html>Bad gateway</html>' }, /not JSON/],
    ['a JSON reply that is not an object', { status: 200, body: ['stored'] }, /gave no address/],
  ])('fails with a MovraError for %s', async (_name, fault, message) => {
    await sim.control.failNext(UPLOAD, fault)
    // The catch turns the rejection into a value. Had the upload succeeded, `failure` would be an
    // address text and the instance check would fail.
    const failure = await uploadScript(FUNSCRIPT, sim.scriptApiUrl).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MovraError)
    expect((failure as MovraError).message).toMatch(message)
  })

  it.each<[string, (limit: { timeout: number }) => Promise<string>]>([
    ['the time it is given', ({ timeout }) => uploadCsv(scriptToCsv(FUNSCRIPT), sim.scriptApiUrl, timeout)],
    ["the session's request time", ({ timeout }) => createMovraSession({ scriptAPI: sim.scriptApiUrl, requestTimeout: timeout }).uploadScript(FUNSCRIPT)],
  ])('fails with a TimeoutError and aborts the upload when the host gives no reply within %s', async (_name, upload) => {
    await sim.control.failNext(UPLOAD, { hang: true })
    const sent = vi.spyOn(globalThis, 'fetch')
    const failure = await upload({ timeout: 200 }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TimeoutError)
    expect(failure).toMatchObject({ message: 'The script host gave no reply within 200 ms', url: `${sim.scriptApiUrl}/temp/upload` })
    // The limit has to cancel the request itself, not just stop waiting for it.
    expect(sent.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
  })

  it('a script that does not convert sends nothing', async () => {
    // uploadCsv stores this same text unchecked in the first table; here scriptToCsv throws before
    // uploadCsv is reached, and the async function turns that into a rejection.
    await expect(uploadScript('0,10\n', sim.scriptApiUrl)).rejects.toThrow(new MovraError('Invalid CSV'))
    expect(await sim.control.log()).toEqual([])
  })
})

describe('the session\'s uploadScript', () => {
  it('stores on the script host that the session is configured with when given none', async () => {
    const session = createMovraSession({ scriptAPI: sim.scriptApiUrl })
    const url = await session.uploadScript(FUNSCRIPT)
    expect(await sim.control.log()).toMatchObject([UPLOAD])
    expect(url.startsWith(`${sim.scriptApiUrl}/temp/`)).toBe(true)
  })
})
