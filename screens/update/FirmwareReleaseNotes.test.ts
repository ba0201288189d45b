// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import type { FirmwareNoteDocument } from '../content/documents.ts'
import { contentDocument, memoryContent } from '../content/content.fixture.ts'
import FirmwareReleaseNotes from './FirmwareReleaseNotes.vue'

// The tests leave their wrappers mounted, so this hook takes each one down before the next test
// mounts its own.
enableAutoUnmount(afterEach)

/**
 * The strong span starts at 9 because "Notes of " is nine characters long. For "3.2.1" it ends at
 * 14, so the bold part is exactly the version number.
 */
const note = (version: string) =>
  contentDocument<FirmwareNoteDocument>('firmware-update', version, {
    title: [{ type: 'heading1', text: `Firmware ${version}`, spans: [] }],
    'update-notes': [{ type: 'paragraph', text: `Notes of ${version}`, spans: [{ start: 9, end: 9 + version.length, type: 'strong' }] }],
  })

const mountNotes = (content: ReturnType<typeof memoryContent>) => mount(FirmwareReleaseNotes, { global: { plugins: [Quasar, content.plugin] } })

describe('FirmwareReleaseNotes', () => {
  it('shows "Loading..." and then one entry per note, titled in plain text, opening onto its notes', async () => {
    const content = memoryContent([note('3.2.1'), note('3.0.0')])
    // The content stays unanswered until release is called, which gives the test time to see the
    // loading text.
    const release = content.hold()
    const wrapper = mountNotes(content)
    await flushPromises()
    // Runs of white space are collapsed so that the template's layout does not decide the
    // comparison.
    expect(wrapper.text().replace(/\s+/g, ' ')).toBe('Loading...')
    release()
    await flushPromises()
    expect(content.queries).toEqual([{ type: 'firmware-update', page: 1, pageSize: 100 }])
    expect(wrapper.findAll('.q-expansion-item .q-item__label').map((label) => label.text())).toEqual(['Firmware 3.2.1', 'Firmware 3.0.0'])
    await wrapper.find('.q-expansion-item .q-item').trigger('click')
    await flushPromises()
    expect(wrapper.find('.q-expansion-item .rich-text').html()).toContain('<strong>3.2.1</strong>')
  })

  it('shows the error card on a failure, and the notes after "Retry"', async () => {
    const content = memoryContent([note('3.2.1')])
    // Set before mounting, so the first read fails. The test does not clear the failure itself,
    // yet expects the read behind the button to succeed.
    content.fail()
    const wrapper = mountNotes(content)
    await flushPromises()
    expect(wrapper.text()).toContain('There was an error retrieving content')
    await wrapper.find('.load-error button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.q-expansion-item')).toHaveLength(1)
  })
})
