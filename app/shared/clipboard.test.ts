// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

const registerPlugin = vi.hoisted(() => vi.fn((_name: string, implementations: { web: unknown }) => implementations.web))
vi.mock('@capacitor/core', () => ({ registerPlugin }))
const { Clipboard, clipboardWeb } = await import('./clipboard.ts')

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('Clipboard', () => {
  it('is registered with the bridge as "Clipboard", with the browser fallback', () => {
    expect(registerPlugin).toHaveBeenCalledWith('Clipboard', { web: clipboardWeb })
    expect(Clipboard).toBe(clipboardWeb)
  })

  it('writes the text through the browser clipboard', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await clipboardWeb.write({ string: 'https://app.test/remote?k=KEY' })
    expect(writeText).toHaveBeenCalledWith('https://app.test/remote?k=KEY')
  })

  it.each([
    ['no clipboard', {}, 'No clipboard available'],
    ['a refused write', { clipboard: { writeText: () => Promise.reject(new Error('Write permission denied')) } }, 'Write permission denied'],
  ])('fails with %s', async (_name, navigatorStub, message) => {
    vi.stubGlobal('navigator', navigatorStub)
    await expect(clipboardWeb.write({ string: 'x' })).rejects.toThrow(message)
  })
})
