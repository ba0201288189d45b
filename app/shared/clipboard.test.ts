// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { Clipboard } from './clipboard.ts'

// Puts the real navigator back, so one case's clipboard does not reach the next.
afterEach(() => {
  vi.unstubAllGlobals()
})

// Outside the bridge: what every caller's "Copied!" and failure notices rely on.
it.each([
  ['takes the text', () => ({ clipboard: { writeText: vi.fn(async () => {}) } }), undefined],
  ['fails without a clipboard', () => ({}), /not available/],
  ['fails when the browser refuses', () => ({ clipboard: { writeText: () => Promise.reject(new Error('Write permission denied')) } }), /Write permission denied/],
])('in a browser the clipboard %s', async (_name, browser, failure) => {
  // Each case builds its navigator anew; the empty object is a browser without a clipboard.
  const navigatorStub: { clipboard?: { writeText(text: string): Promise<void> } } = browser()
  vi.stubGlobal('navigator', navigatorStub)
  const written = Clipboard.write({ string: 'https://app.test/remote?k=KEY' })
  // A case that expects a failure ends here; returning the assertion makes the runner wait for the
  // rejection.
  if (failure) return expect(written).rejects.toThrow(failure)
  await written
  expect(navigatorStub.clipboard?.writeText).toHaveBeenCalledWith('https://app.test/remote?k=KEY')
})
