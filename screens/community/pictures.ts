import type { ProjectDocument } from '../content/documents.ts'
import { imageUrl, listOf } from '../content/fields.ts'

export interface PictureCell {
  /** The picture's place among the project's pictures. */
  index: number
  url: string | undefined
  alt: string
}

export type Slide = PictureCell & { url: string }

/** One grid cell per picture of the project, in order; a picture without an address leaves its cell empty. */
export function pictureCells(pictures: ProjectDocument['data']['pictures'] | undefined): PictureCell[] {
  return listOf(pictures).map((picture, index) => ({ index, url: imageUrl(picture.image), alt: picture.image?.alt ?? '' }))
}

/** The viewer's slides: the pictures that have an address, named by their place. */
export function slidesOf(cells: readonly PictureCell[]): Slide[] {
  return cells.filter((cell): cell is Slide => cell.url !== undefined)
}
