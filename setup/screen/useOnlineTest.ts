// The online test: the device restarted into Online Mode, the session connects to it through the cloud.
import { ConnectResult } from '../../sdk/index.ts'
import { failureText } from '../../app/shared/failureText.ts'
import type { SetupContext } from './context.ts'
import { forgetNetworks } from './state.ts'

export function useOnlineTest(ctx: SetupContext) {
  const { env } = ctx
  const { connection, wifi, onlineTest } = ctx.state
  const tests = ctx.latestRun()

  function startOnlineTest(): void {
    connection.setupView = 'wifi'
    onlineTest.onlineTestState = 'active'
  }

  async function testConnection(): Promise<void> {
    const key = connection.testKey
    if (key === undefined || onlineTest.onlineTestState === 'testing') return
    onlineTest.onlineTestState = 'testing'
    await tests.run(async (run) => {
      try {
        // Not through the run: the session completes the connect, and its events go out, once the screen is gone too.
        const result = await ctx.movra.connect(key)
        if (result !== ConnectResult.CONNECTED) throw new Error('Movra not connected')
        env.track('Movranet connected')
        onlineTest.onlineTestState = 'success'
        onlineTest.showTrouble = false
      } catch (failure) {
        env.track('Movranet failed to connect', { reason: failureText(failure) })
        onlineTest.onlineTestState = 'error'
        onlineTest.showTrouble = true
        if (run.current) env.notify('Couldn’t connect to Movra over Internet.')
      }
    })
  }

  function finishWifiSetup(): void {
    connection.setupView = connection.bleDevice && connection.deviceInfo ? 'info' : 'setup'
    onlineTest.onlineTestState = undefined
    forgetNetworks(wifi)
    wifi.selectedWifi = undefined
    onlineTest.showTrouble = false
  }

  return { startOnlineTest, testConnection, finishWifiSetup }
}
