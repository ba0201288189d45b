// The key card: copying the connection key and having the device make a new one.
import { SLIDER_DEFAULT, SLIDER_MAX, SLIDER_MIN } from '../ble/constants.ts'
import { generateConnectionKey } from '../ble/movra.ts'
import type { SetupContext } from './context.ts'
import { exchanging } from './state.ts'

export function useKeyCard(ctx: SetupContext) {
  const { state, env } = ctx
  const { connection, keyCard } = state
  // The screen supersedes this run as it unmounts, so a key generation that fails after that shows
  // no notice.
  const generations = ctx.latestRun()

  async function copyConnectionKey(): Promise<void> {
    const key = connection.deviceInfo?.connectionKey
    if (key === undefined) return
    try {
      await env.clipboard.write({ string: key })
      env.notify('Copied!')
    } catch {
      env.notify('Failed to copy connection key')
    }
  }

  async function generateNewKey(): Promise<void> {
    if (!keyCard.showKeyLength) {
      // The first press only reveals the slider, set to the key shown (within what it can show).
      keyCard.showKeyLength = true
      // `||` rather than `??`, so that an empty key, whose length is 0, falls back to the default
      // as a missing one does.
      const shown = connection.deviceInfo?.connectionKey.length || SLIDER_DEFAULT
      keyCard.keyLength = Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, shown))
      return
    }
    const link = ctx.link
    const info = connection.deviceInfo
    // No await comes between this check and setting the flag, so a second press or a Wi-Fi scan
    // cannot start an exchange in the gap.
    if (!link || !info || exchanging(state)) return
    keyCard.generatingKey = true
    await generations.run(async (run) => {
      try {
        const key = await run.step(link.run((device) => generateConnectionKey(device, keyCard.keyLength)))
        if (key === '') throw new Error('The Movra gave an empty key')
        info.connectionKey = key
        // The online test reads `testKey`, not `deviceInfo`; without this it would connect with
        // the key just replaced.
        connection.testKey = key
        // Hidden only on success: after a failure the slider stays, so the next press generates
        // again at once with the chosen length.
        keyCard.showKeyLength = false
        env.track('New key generated', { length: key.length })
      } catch (failure) {
        if (!run.current) throw failure
        env.notify('Failed to generate new key')
      } finally {
        // Also reset when the run was superseded or failed, since `exchanging` would otherwise
        // hold back later scans and credential hand-overs.
        keyCard.generatingKey = false
      }
    })
  }

  return { copyConnectionKey, generateNewKey }
}
