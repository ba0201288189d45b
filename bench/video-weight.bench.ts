// The weight of the VR video player: its own script, which every page loads asynchronously
// beside the app, and the three.js chunk of its 3D view, which only a VR layout loads; both in
// gzipped kB (1000 bytes), side by side with the first screen that the player must not grow.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { PLAYER_TAG } from '../player/tag.ts'
import { builtFileSizes, gzipTotal, kB } from './asset-bytes.ts'
import { withBuiltApp } from './builtApp.ts'
import { firstScreen, WIDTHS, type Subject, type Width } from './first-screen.ts'

export default function videoWeightBench(): Promise<void> {
  return withBuiltApp(async ({ outDir, url }) => {
    const page = readFileSync(join(outDir, 'index.html'), 'utf8')
    const player = /<script type="module" async src="(\/assets\/vr-player-[^"]+\.js)"/.exec(page)?.[1]
    const scene = readdirSync(join(outDir, 'assets')).find((name) => /^scene-.*\.js$/.test(name))
    if (!player || !scene) throw new Error('The build lacks the player script or its 3D view')
    const gzipOf = (paths: readonly string[]) => gzipTotal(builtFileSizes(outDir, paths))
    const playerBytes = gzipOf([player])
    const sceneBytes = gzipOf([`/assets/${scene}`])

    const desktop = WIDTHS[1] as Width
    const loads = async (path: string, readySelector: string) => {
      const subject: Subject = { name: path, outDir, readySelector, url: new URL(path, url).href }
      return [...(await firstScreen(subject, desktop)).byFirstPaint.keys()].filter((file) => /\.(js|css)$/.test(file))
    }
    const home = await loads('/', '.content > *')
    const sync = await loads('/synchronization', PLAYER_TAG)
    const homeBytes = gzipOf(home)
    const ownBytes = gzipOf(home.filter((path) => path !== player))
    const loadsScene = (paths: string[]) => (paths.some((path) => path.endsWith(scene)) ? 'yes' : 'no')

    console.log(`player script ${kB(playerBytes)} kB | three.js 3D view ${kB(sceneBytes)} kB | ratio ${(sceneBytes / playerBytes).toFixed(1)}`)
    console.log(
      `first screen JS+CSS ${kB(homeBytes)} kB in ${home.length} files | without the player script ${kB(ownBytes)} kB | player share ${((playerBytes / homeBytes) * 100).toFixed(1)} %`,
    )
    console.log(`3D view loaded by the first screen: ${loadsScene(home)} | by the sync test (flat) before playing: ${loadsScene(sync)}`)
  })
}
