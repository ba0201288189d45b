/*
 * Drives `allDocuments` with a client whose requests stay pending until the test answers them, so
 * the test decides which reply comes first. Each request is recorded with its page, its page size
 * and the means to settle it. A test starts the load, lets queued work run, checks what was asked,
 * then answers; this shows both when the further requests go out and that a late or failed reply
 * has the right effect.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PrismicDocument, Query } from '@prismicio/client'
import type { ContentClient } from '../../app/shared/content.ts'
import { allDocuments } from './allDocuments.ts'

interface Asked {
  page: number
  pageSize: number
  answer(reply: Partial<Query> | Error): void
}

/** A client whose replies the test gives, page by page, in any order. */
function heldClient() {
  const asked: Asked[] = []
  const getByType = (_type: string, { page, pageSize }: { page: number; pageSize: number }) =>
    new Promise((resolve, reject) => {
      // The entry is pushed while the promise is being made, so a request is listed as soon as it
      // goes out. An Error rejects it, anything else resolves it.
      asked.push({ page, pageSize, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
    })
  return { client: { getByType } as unknown as ContentClient, asked }
}

const page = (number: number, totalPages: number, ids: string[]): Partial<Query> => ({
  page: number,
  total_pages: totalPages,
  results: ids.map((id) => ({ id }) as PrismicDocument),
})
const ids = (documents: readonly PrismicDocument[]) => documents.map(({ id }) => id)
/**
 * A timer fires only after the promise callbacks already queued, so requests that follow from an
 * answer are recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('allDocuments', () => {
  it('asks for the first page, hands it on at once, then asks for all the others together and gives every document in page order', async () => {
    const { client, asked } = heldClient()
    const onFirstPage = vi.fn()
    const all = allDocuments(client, 'home-carousel', { pageSize: 4 }, new AbortController().signal, onFirstPage)
    await settle()
    expect(asked.map(({ page }) => page)).toEqual([1])
    asked[0]?.answer(page(1, 3, ['a', 'b', 'c', 'd']))
    await settle()
    expect(ids(onFirstPage.mock.calls[0]?.[0] as PrismicDocument[])).toEqual(['a', 'b', 'c', 'd'])
    // No pause between pages, and no page waits for the one before.
    expect(asked.map(({ page, pageSize }) => [page, pageSize])).toEqual([[1, 4], [2, 4], [3, 4]])
    // Page 3 is answered before page 2, yet 'i' comes last in the result: order follows the page
    // numbers, not the arrival.
    asked[2]?.answer(page(3, 3, ['i']))
    asked[1]?.answer(page(2, 3, ['e', 'f', 'g', 'h']))
    expect(ids(await all)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])
    expect(onFirstPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no pages at all', page(1, 0, []), []],
    ['a single page', page(1, 1, ['a']), ['a']],
  ])('makes one request for %s, in pages of the largest size when none is given', async (_name, reply, expected) => {
    const { client, asked } = heldClient()
    const all = allDocuments(client, 'partner-feature', {}, new AbortController().signal, () => {})
    await settle()
    asked[0]?.answer(reply)
    expect(ids(await all)).toEqual(expected)
    // With `total_pages` 0 or 1, max(0, total_pages - 1) is 0, so nothing more is asked for.
    expect(asked.map(({ page, pageSize }) => [page, pageSize])).toEqual([[1, 100]])
  })

  it('fails when a later page fails, the first page already handed on', async () => {
    const { client, asked } = heldClient()
    const onFirstPage = vi.fn()
    const all = allDocuments(client, 'home-carousel', { pageSize: 4 }, new AbortController().signal, onFirstPage)
    await settle()
    asked[0]?.answer(page(1, 2, ['a']))
    await settle()
    asked[1]?.answer(new Error('Content service unavailable'))
    await expect(all).rejects.toThrow('Content service unavailable')
    expect(onFirstPage).toHaveBeenCalledTimes(1)
  })
})
