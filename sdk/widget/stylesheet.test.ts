// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { createMovraSession } from '../index.ts'

it('goes into the page with the first widget, not when the SDK is imported', async () => {
  expect(document.getElementById('xcw-style')).toBeNull()
  const header = document.createElement('header')
  header.innerHTML = '<div id="movra-ui"></div>'
  document.body.append(header)
  // The panel frame can't load here, and the page's own console says so on the process's error stream.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
  await createMovraSession().attachXCW()
  expect(document.head.querySelectorAll('style#xcw-style')).toHaveLength(1)
})
