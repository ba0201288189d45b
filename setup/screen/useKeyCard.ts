// The key card: copying the connection key and having the device make a new one.
import { SLIDER_DEFAULT, SLIDER_MAX, SLIDER_MIN } from '../ble/constants.ts'
import { generateConnectionKey } from '../ble/movra.ts'
import type { SetupContext } from './context.ts'
import { exchanging } from './state.ts'

export function useKeyCard(ctx: SetupContext) {
  const { state, env } = ctx
  const generations = ctx.latestRun()

  async function copyConnectionKey(): Promise<void> {
    const key = state.deviceInfo?.connectionKey
    if (key === undefined) return
    try {
      await env.clipboard.write({ string: key })
      env.notify('Copied!')
    } catch {
      env.notify('Failed to copy connection key')
    }
  }

  async function generateNewKey(): Promise<void> {
    if (!state.showKeyLength) {
      // The first press only reveals the slider, set to the key shown (within what it can show).
      state.showKeyLength = true
      const shown = state.deviceInfo?.connectionKey.length || SLIDER_DEFAULT
      state.keyLength = Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, shown))
      return
    }
    const link = ctx.link
    const info = state.deviceInfo
    if (!link || !info || exchanging(state)) return
    state.generatingKey = true
    await generations.run(async (run) => {
      try {
        const key = await run.step(link.run((device) => generateConnectionKey(device, state.keyLength)))
        if (key === '') throw new Error('The Movra gave an empty key')
        info.connectionKey = key
        state.testKey = key
        state.showKeyLength = false
        env.track('New key generated', { length: key.length })
      } catch (failure) {
        if (!run.current) throw failure
        env.notify('Failed to generate new key')
      } finally {
        state.generatingKey = false
      }
    })
  }

  return { copyConnectionKey, generateNewKey }
}
