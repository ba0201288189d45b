// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { MovraError, TimeoutError } from '../../sdk/index.ts'
import { useLocalVideo, type LocalVideoOptions } from './useLocalVideo.ts'

// Unmounting runs the composable's own clean-up, so no intake outlives its test.
enableAutoUnmount(afterEach)

/**
 * The composable registers an onUnmounted hook, so it has to run inside a component's setup.
 * Created and revoked addresses are listed in call order, and each address carries its file's
 * name, so a test can tell which file was let go and when.
 */
function mountScreen(upload: LocalVideoOptions['upload'] = async () => 'https://scripts.test/1.csv') {
  const created: string[] = []
  const revoked: string[] = []
  const tracked: unknown[] = []
  let screen!: ReturnType<typeof useLocalVideo>
  const Host = defineComponent({
    setup() {
      // mount runs setup before it returns, so screen is assigned by the time the helper hands it
      // out.
      screen = useLocalVideo({
        upload,
        track: (event, properties) => tracked.push([event, properties]),
        endlessMarker: 999999937,
        addresses: {
          create: (file) => {
            const address = `blob:local/${file.name}`
            created.push(address)
            return address
          },
          revoke: (address) => revoked.push(address),
        },
      })
      return () => null
    },
  })
  const wrapper = mount(Host)
  return { screen, wrapper, created, revoked, tracked }
}

const videoFile = (name: string) => new File(['video'], name, { type: 'video/mp4' })
/**
 * The latest time, 5000, stands first and the earliest second, so a length taken from the last
 * point as written would come out as 2500.
 */
const FUNSCRIPT = JSON.stringify({ actions: [{ at: 5000, pos: 0 }, { at: 0, pos: 90 }, { at: 2500, pos: 40 }] })

describe('the local files', () => {
  it('gives each picked video a local address and revokes the one it replaces, a reset\'s, and the last on leaving', async () => {
    const { screen, wrapper, created, revoked } = mountScreen()
    screen.takeVideo(videoFile('a.mp4'))
    // The second pick revokes a.mp4's address before it creates its own; b.mp4 stays valid while
    // it is in use.
    screen.takeVideo(videoFile('b.mp4'))
    expect(screen.descriptor.videoURL).toBe('blob:local/b.mp4')
    expect(revoked).toEqual(['blob:local/a.mp4'])

    await screen.takeScript(new File([FUNSCRIPT], 's.funscript'), FUNSCRIPT)
    // Layout and frame rate move off their defaults here, so that the reset below has something to
    // put back.
    screen.descriptor.videoFormat = 'MONO_360'
    screen.descriptor.videoFPS = 60
    expect(screen.bothChosen.value).toBe(true)
    screen.selectNewVideo()
    expect(revoked).toEqual(['blob:local/a.mp4', 'blob:local/b.mp4'])
    expect(screen.descriptor).toEqual({ videoURL: '', scriptURL: '', videoFormat: 'MONO_FLAT', videoFPS: 24 })
    expect(screen.bothChosen.value).toBe(false)

    screen.takeVideo(videoFile('c.mp4'))
    wrapper.unmount()
    // By now a, b and c have been created. Equal lists mean each address was revoked exactly once
    // and in that order, the last one by the unmount.
    expect(revoked).toEqual(created)
  })

  it('converts a script, uploads its CSV and takes the latest time as its length', async () => {
    const upload = vi.fn(async () => 'https://scripts.test/1.csv')
    const { screen, tracked } = mountScreen(upload)
    await screen.takeScript(new File([FUNSCRIPT], 'moves.funscript'), FUNSCRIPT)
    // The upload keeps the funscript's own order of points; sorting happens only on the rows used
    // to measure the length.
    expect(upload).toHaveBeenCalledWith('#Created by Movra SDK v2\n5000,0\n0,90\n2500,40\n')
    expect(screen.descriptor.scriptURL).toBe('https://scripts.test/1.csv')
    expect([screen.duration.value, screen.scriptName.value]).toEqual([5000, 'moves.funscript'])
    // The JSON text is plain ASCII, so its length in characters is also the file's size in bytes.
    expect(tracked).toEqual([['Upload script', { originalSize: `${FUNSCRIPT.length} Bytes` }]])
  })

  // A case with inUpload fails at the host, the others before anything is sent. The case without a
  // failure is refused for its length of 0 ms, which sets the outcome but throws nothing.
  it.each<{ name: string; text: string; failure?: Error; inUpload?: true; reason: string }>([
    { name: 'a file that is no script', text: 'hello', failure: new MovraError('Invalid CSV'), reason: 'The script was refused: Invalid CSV' },
    {
      name: 'a funscript of one point',
      text: JSON.stringify({ actions: [{ at: 0, pos: 1 }] }),
      failure: new MovraError('Invalid CSV'),
      reason: 'The script was refused: Invalid CSV',
    },
    { name: 'a script whose points are all at 0 ms', text: '0,10\n0,90\n', reason: 'The script was refused: its last point is at 0 ms, so there is nothing to play' },
    {
      name: 'a script that the host refuses',
      text: '0,10\n900,90\n',
      failure: new MovraError('File exceeds 5 MB'),
      inUpload: true,
      reason: 'The script could not be uploaded: File exceeds 5 MB',
    },
    {
      name: 'a script whose upload times out',
      text: '0,10\n900,90\n',
      failure: new TimeoutError('https://scripts.test/temp/upload', 30000, 'The script host'),
      inUpload: true,
      reason: 'The script could not be uploaded: The script host gave no reply within 30000 ms',
    },
  ])('refuses $name with the reason, and keeps the script in use', async ({ text, failure, inUpload, reason }) => {
    const uploads: string[] = []
    const { screen } = mountScreen(async (csv) => {
      uploads.push(csv)
      // The first upload has to succeed so that a script is in use; only a later one fails.
      if (uploads.length > 1 && failure) throw failure
      return 'https://scripts.test/1.csv'
    })
    await screen.takeScript(new File([FUNSCRIPT], 'a.funscript'), FUNSCRIPT)
    const refused = new File([text], 'b.txt')
    const taking = screen.takeScript(refused, text)
    // A failed conversion or upload is thrown on after the reason has been recorded, so both the
    // rejection and the outcome are checked. The 0 ms script just resolves.
    if (failure) await expect(taking).rejects.toEqual(failure)
    else await taking
    expect(screen.scriptOutcome.value).toEqual({ file: refused, refused: reason })
    expect([screen.descriptor.scriptURL, screen.duration.value, screen.scriptName.value]).toEqual(['https://scripts.test/1.csv', 5000, 'a.funscript'])
    // Only a script that converts and has a length above 0 reaches the host, so a refusal before
    // that leaves the count at the first script's one upload.
    expect(uploads).toHaveLength(inUpload ? 2 : 1)
  })

  it('keeps the script in use while the next one uploads, and reports the next one taken once it is', async () => {
    // Each upload stays open until the test calls its resolver; the resolvers stand in the order
    // of the uploads.
    const answers: ((url: string) => void)[] = []
    const { screen } = mountScreen(() => new Promise((resolve) => answers.push(resolve)))
    const first = new File([FUNSCRIPT], 'first.funscript')
    const taking = screen.takeScript(first, FUNSCRIPT)
    // The resolver is already there because takeScript converts, measures and calls upload before
    // it first waits.
    answers[0]!('https://scripts.test/first.csv')
    await taking
    expect(screen.scriptOutcome.value).toEqual({ file: first })

    const next = new File(['0,1\n900,2\n'], 'next.csv')
    const takingNext = screen.takeScript(next, '0,1\n900,2\n')
    // Nothing is written for the next script until its upload answers, so address, length, name
    // and outcome change together.
    expect(screen.scriptOutcome.value?.file).toBe(first)
    expect(screen.descriptor.scriptURL).toBe('https://scripts.test/first.csv')
    answers[1]!('https://scripts.test/next.csv')
    await takingNext
    expect(screen.scriptOutcome.value).toEqual({ file: next })
    expect([screen.descriptor.scriptURL, screen.duration.value, screen.scriptName.value]).toEqual(['https://scripts.test/next.csv', 900, 'next.csv'])
  })

  it('keeps the later of two scripts whose uploads end the other way round', async () => {
    const answers: ((url: string) => void)[] = []
    const { screen } = mountScreen(() => new Promise((resolve) => answers.push(resolve)))
    const first = screen.takeScript(new File([FUNSCRIPT], 'first.funscript'), FUNSCRIPT)
    const second = screen.takeScript(new File(['0,1\n900,2\n'], 'second.csv'), '0,1\n900,2\n')
    // The second script lands first. When the first one's answer arrives its run has been
    // superseded, so it must not write its address, its 5000 ms or its name over the newer ones.
    answers[1]!('https://scripts.test/second.csv')
    answers[0]!('https://scripts.test/first.csv')
    // Both promises resolve: being superseded ends an intake quietly and does not reject.
    await Promise.all([first, second])
    expect([screen.descriptor.scriptURL, screen.duration.value, screen.scriptName.value]).toEqual(['https://scripts.test/second.csv', 900, 'second.csv'])
  })
})
