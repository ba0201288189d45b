// The weight of the VR video player: its own script, which every page loads asynchronously
// beside the app, and the three.js chunk of its 3D view, which only a VR layout loads; both in
// gzipped bytes, side by side with the first screen that the player must not grow.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { withBuiltApp } from './builtApp.ts'
import { firstScreenAssets, gzippedBytes, kB, type Subject } from './startup.bench.ts'

export default function videoWeightBench(): Promise<void> {
  return withBuiltApp(async ({ outDir, url, browser }) => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8')
    const player = /<script type="module" async src="(\/assets\/vr-player-[^"]+\.js)"/.exec(page)?.[1]
    const scene = readdirSync(join(outDir, 'assets')).find((name) => /^scene-.*\.js$/.test(name))
    if (!player || !scene) throw new Error('The build lacks the player script or its 3D view')
    const playerBytes = gzippedBytes(outDir, [player])
    const sceneBytes = gzippedBytes(outDir, [`/assets/${scene}`])

    const screen = (path: string, readySelector: string): Subject => ({ outDir, readySelector, url: new URL(path, url).href, times: [] })
    const home = await firstScreenAssets(browser, screen('/', '.content h1'))
    const sync = await firstScreenAssets(browser, screen('/synchronization', 'kinetra-vr-player'))
    const homeBytes = gzippedBytes(outDir, home)
    const ownBytes = gzippedBytes(outDir, home.filter((path) => path !== player))
    const loadsScene = (paths: string[]) => (paths.some((path) => path.endsWith(scene)) ? 'yes' : 'no')

    console.log(`player script ${kB(playerBytes)} | three.js 3D view ${kB(sceneBytes)} | ratio ${(sceneBytes / playerBytes).toFixed(1)}`)
    console.log(
      `first screen JS+CSS ${kB(homeBytes)} in ${home.length} files | without the player script ${kB(ownBytes)} | player share ${((playerBytes / homeBytes) * 100).toFixed(1)} %`,
    )
    console.log(`3D view loaded by the first screen: ${loadsScene(home)} | by the sync test (flat) before playing: ${loadsScene(sync)}`)
  })
}
