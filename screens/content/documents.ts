// The content service's document types and the fields that the screens read. The readers in
// fields.ts take any of them as possibly missing: content is outside input.
import type {
  DateField,
  GroupField,
  ImageField,
  KeyTextField,
  LinkField,
  NumberField,
  PrismicDocument,
  RichTextField,
  TimestampField,
} from '@prismicio/client'

/**
 * One row per tag, its words held as rich text; partners and projects use this shape for both
 * categories and tags, and it fits what the search filter reads.
 */
type TagGroups = GroupField<{ tag: RichTextField }>

/**
 * The second type argument is the literal that queries pass as the document type, so it has to
 * match the service's name, not this alias.
 */
export type AnnouncementDocument = PrismicDocument<
  {
    title: RichTextField
    description: RichTextField
    'banner-image': ImageField
    'button-link': LinkField
    'button-text': KeyTextField
    date: DateField
  },
  'home-carousel'
>

export type ReleaseNoteDocument = PrismicDocument<
  {
    banner: ImageField
    /**
     * With a bare date `dateLine` shows the same day everywhere; with a time it shows the day in
     * the reader's zone.
     */
    published: DateField | TimestampField
    title: RichTextField
    body: RichTextField
  },
  'updates'
>

export interface PartnerOffer {
  'offer-name': RichTextField
  'offer-description': RichTextField
  'offer-coupon': RichTextField
  'offer-link': LinkField
}

export type PartnerDocument = PrismicDocument<
  {
    title: RichTextField
    description: RichTextField
    setup: RichTextField
    logo: ImageField
    url: LinkField
    /**
     * The mapped type copies the interface into an anonymous object type, because TypeScript does
     * not let an interface stand where an index signature is required.
     */
    offers: GroupField<{ [Name in keyof PartnerOffer]: PartnerOffer[Name] }>
    categories: TagGroups
    tags: TagGroups
    order: NumberField
  },
  'partner-feature'
>

export type ProjectDocument = PrismicDocument<
  {
    title: RichTextField
    author: RichTextField
    links: GroupField<{ link: LinkField }>
    description: RichTextField
    /**
     * Row order matters: `pictureCells` numbers the pictures by it, and a row whose image has no
     * address still takes up its number.
     */
    pictures: GroupField<{ image: ImageField }>
    categories: TagGroups
    tags: TagGroups
    order: NumberField
  },
  'community-feature'
>

export type FirmwareNoteDocument = PrismicDocument<
  {
    title: RichTextField
    'update-notes': RichTextField
    date: DateField
  },
  'firmware-update'
>
