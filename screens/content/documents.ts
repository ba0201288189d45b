// The content service's document types, the fields that the screens read and their kinds. Loaded
// documents are read by these kinds (readDocuments.ts); the readers in fields.ts take any field as
// possibly missing.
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

type TagGroups = GroupField<{ tag: RichTextField }>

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
     * Both kinds of date are strings, so the one kind 'text' reads either.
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
     * An interface has no implicit index signature, so it does not fit a constraint to a record of
     * fields; the mapped type gives the same members as an object type that does.
     */
    offers: GroupField<{ [Name in keyof PartnerOffer]: PartnerOffer[Name] }>
    /**
     * `getDocumentTags` takes `categories` whenever the member is present, even when it is empty,
     * so absent and empty are not the same here.
     */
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

/** The kind of a field that a screen reads; a group holds a list of records of its own fields. */
export type FieldKind = 'rich-text' | 'image' | 'link' | 'text' | 'number' | { group: FieldKinds }
/**
 * Refers back to `FieldKind`, so groups can nest. The reader descends by these tables and not by
 * the data, which bounds how deep it goes.
 */
export type FieldKinds = Readonly<Record<string, FieldKind>>

/** A kind for every field of a document type. */
type KindsOf<D extends PrismicDocument> = { readonly [Name in keyof D['data']]-?: FieldKind }

const TAG_GROUPS: FieldKind = { group: { tag: 'rich-text' } }

/**
 * `KindsOf` makes the compiler ask for a kind for every field, so a field added to the document
 * type needs an entry here. It does not check that the kind suits the field's type, and the reader
 * follows the kind.
 */
const ANNOUNCEMENT_FIELDS: KindsOf<AnnouncementDocument> = {
  title: 'rich-text',
  description: 'rich-text',
  'banner-image': 'image',
  'button-link': 'link',
  'button-text': 'text',
  date: 'text',
}

/**
 * `published` is only read as a string, so text that is no date gets through and is left to
 * whoever formats it.
 */
const RELEASE_NOTE_FIELDS: KindsOf<ReleaseNoteDocument> = { banner: 'image', published: 'text', title: 'rich-text', body: 'rich-text' }

/**
 * Written by the keys of `PartnerOffer`, so a new member of an offer needs its kind here before
 * the reader will copy it.
 */
const OFFER_FIELDS: { readonly [Name in keyof PartnerOffer]: FieldKind } = {
  'offer-name': 'rich-text',
  'offer-description': 'rich-text',
  'offer-coupon': 'rich-text',
  'offer-link': 'link',
}

const PARTNER_FIELDS: KindsOf<PartnerDocument> = {
  title: 'rich-text',
  description: 'rich-text',
  setup: 'rich-text',
  logo: 'image',
  url: 'link',
  offers: { group: OFFER_FIELDS },
  categories: TAG_GROUPS,
  tags: TAG_GROUPS,
  order: 'number',
}

/**
 * A record in `links` or `pictures` stays in its list even when its own field is malformed: a bad
 * link becomes { link: { link_type: 'Any' } }, a bad image { image: {} }. Entries that are no
 * records are dropped.
 */
const PROJECT_FIELDS: KindsOf<ProjectDocument> = {
  title: 'rich-text',
  author: 'rich-text',
  links: { group: { link: 'link' } },
  description: 'rich-text',
  pictures: { group: { image: 'image' } },
  categories: TAG_GROUPS,
  tags: TAG_GROUPS,
  order: 'number',
}

const FIRMWARE_NOTE_FIELDS: KindsOf<FirmwareNoteDocument> = { title: 'rich-text', 'update-notes': 'rich-text', date: 'text' }

/**
 * `FIELDS_OF` takes its keys from this union, so a document type added here does not compile until
 * it has a table of fields there.
 */
export type ContentDocumentType = AnnouncementDocument | ReleaseNoteDocument | PartnerDocument | ProjectDocument | FirmwareNoteDocument

/** The fields of each document type, by their kinds. */
export const FIELDS_OF: { readonly [D in ContentDocumentType as D['type']]: FieldKinds } = {
  'home-carousel': ANNOUNCEMENT_FIELDS,
  updates: RELEASE_NOTE_FIELDS,
  'partner-feature': PARTNER_FIELDS,
  'community-feature': PROJECT_FIELDS,
  'firmware-update': FIRMWARE_NOTE_FIELDS,
}
