// The online test: the device restarted into Online Mode, the session connects to it through the cloud.
import { ConnectResult } from '../../sdk/index.ts'
import { failureText } from '../../app/failureText.ts'
import type { SetupContext } from './context.ts'

export function useOnlineTest(ctx: SetupContext) {
  const { state, env } = ctx
  const tests = ctx.latestRun()

  function startOnlineTest(): void {
    state.setupView = 'wifi'
    state.onlineTestState = 'active'
  }

  async function testConnection(): Promise<void> {
    const key = state.testKey
    if (key === undefined || state.onlineTestState === 'testing') return
    state.onlineTestState = 'testing'
    await tests.run(async (run) => {
      try {
        // Not through the run: the session completes the connect, and its events go out, once the screen is gone too.
        const result = await ctx.movra.connect(key)
        if (result !== ConnectResult.CONNECTED) throw new Error('Movra not connected')
        env.track('Movranet connected')
        state.onlineTestState = 'success'
        state.showTrouble = false
      } catch (failure) {
        env.track('Movranet failed to connect', { reason: failureText(failure) })
        state.onlineTestState = 'error'
        state.showTrouble = true
        if (run.current) env.notify('Couldn’t connect to Movra over Internet.')
      }
    })
  }

  function finishWifiSetup(): void {
    state.setupView = state.bleDevice && state.deviceInfo ? 'info' : 'setup'
    state.onlineTestState = undefined
    state.wifiList = undefined
    state.selectedWifi = undefined
    state.savedWifi = undefined
    state.showTrouble = false
  }

  return { startOnlineTest, testConnection, finishWifiSetup }
}
