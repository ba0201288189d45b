// The stand-in's default repository: the maker's news, release notes, partners, community projects
// and firmware notes, with every field that the app reads.
import type { StoredDocument } from './documents.ts'
import { EMPTY_IMAGE, image, listItem, paragraph, title, webLink } from './fields.ts'

const SITE = 'https://www.orvane.example'

/**
 * Each name becomes a group entry whose tag member is a rich-text field of one paragraph, so a
 * reader must take the text out of the block: tags('VR') gives one entry, with the text at
 * [0].tag[0].text. These lists sit inside a document's data and are separate from the tags member
 * of StoredDocument, which no fixture sets.
 */
const tags = (...names: string[]) => names.map((name) => ({ tag: [paragraph(name)] }))

/**
 * Turns one row per announcement into a home-carousel document. A picture name that PICTURES lacks
 * makes image() throw, so a mistyped name stops the whole default set from being built instead of
 * leaving a dead picture link.
 */
function announcements(origin: string): StoredDocument[] {
  // The columns are slug, date, heading, description, picture name, button text and alt text. The
  // first six are all plain strings, so the compiler can't notice two that were swapped; keep them
  // in step with the destructuring below. The alt text may be null, as for video-sync, and then
  // reaches the image field as null.
  const entries: [string, string, string, string, string, string, string | null][] = [
    ['firmware-3-2', '2025-03-05', 'Firmware 3.2 is here', 'Smoother strokes at low speed and faster reconnects.', 'banner-firmware', 'Read more', 'A Movra beside the firmware version 3.2'],
    ['random-stroker', '2025-02-14', 'Meet the Random Stroker', 'Let the Movra surprise you with ever-changing patterns.', 'banner-random', 'Try it', 'The random stroker screen'],
    ['video-sync', '2025-01-20', 'Sync with your videos', 'Play a funscript in step with a video from your phone.', 'banner-sync', 'Learn how', null],
    ['spring-offers', '2024-12-02', 'Offers from our partners', 'Coupons for the studios that script their videos for the Movra.', 'banner-offers', 'See offers', 'Partner logos'],
    ['community-live', '2024-10-18', 'The Community Showcase is live', 'Stands, sleeves and scripts made by Movra owners.', 'banner-community', 'Explore', 'Community projects'],
    ['setup-minutes', '2024-09-09', 'Set up in minutes', 'Bring a new Movra online over Bluetooth from the app.', 'banner-setup', 'Set up', 'A phone next to a Movra'],
    ['share-remote', '2024-07-30', 'Share your remote', 'Hand a link to your partner and let them take over.', 'banner-share', 'Share', 'Two phones'],
    ['converter', '2024-05-12', 'Convert scripts in the app', 'Turn a funscript into the Movra\u2019s own CSV.', 'banner-converter', 'Convert', 'A script file'],
    ['welcome', '2024-03-01', 'Welcome to Kinetra', 'One app for video sync, remote control and random patterns.', 'banner-welcome', 'Get started', 'The Kinetra logo'],
  ]
  // The slug serves twice: 'welcome' gives the id home-welcome and a button link that ends in
  // /news/welcome. Changing a slug therefore changes both the document's identity and its link.
  return entries.map(([slug, date, heading, description, picture, buttonText, alt]) => ({
    id: `home-${slug}`,
    type: 'home-carousel',
    data: {
      title: title(heading),
      description: [paragraph(description)],
      'banner-image': image(origin, picture, alt),
      'button-link': webLink(`${SITE}/news/${slug}`),
      'button-text': buttonText,
      date,
    },
  }))
}

/**
 * Rows run from the newest release to the oldest. Most give a bare date, while 2.1.0 gives a full
 * timestamp with an offset, so code that sorts or shows the published field has to cope with both
 * forms. A null banner means a release without a picture, and two releases may share one, as 2.1.2
 * and 2.1.0 do.
 */
const RELEASES: [version: string, published: string, banner: string | null, highlight: string][] = [
  ['2.1.2', '2025-03-05', 'note-2-1', 'The about screen shows the app version again.'],
  ['2.1.1', '2025-02-20', null, 'Coupons copy on the first tap.'],
  ['2.1.0', '2025-02-03T09:30:00+0000', 'note-2-1', 'Release notes load page by page.'],
  ['2.0.3', '2025-01-11', null, 'The connect widget reconnects after sleep.'],
  ['2.0.2', '2024-12-19', null, 'Faster start on older phones.'],
  ['2.0.1', '2024-11-28', null, 'Fixed the stroke zone slider on small screens.'],
  ['2.0.0', '2024-11-04', 'note-2-0', 'A new look, the random stroker and the script converter.'],
  ['1.9.0', '2024-09-16', null, 'Presets for the remote control.'],
  ['1.8.0', '2024-07-22', 'note-1-8', 'Sync scripts with local videos.'],
  ['1.7.0', '2024-06-01', null, 'Share links for the remote control.'],
  ['1.6.0', '2024-04-15', null, 'Video partners and their offers.'],
  ['1.5.0', '2024-03-01', 'note-1-5', 'The first release of Kinetra.'],
]

/**
 * Every release gets the same four body blocks, with only the version and the highlight changing.
 * The dots of the version become hyphens in the id, so 2.1.2 is stored as update-2-1-2. A release
 * without a banner still has the banner member, set to the empty image, so the field is present
 * but has no url.
 */
function releaseNotes(origin: string): StoredDocument[] {
  // The marks must quote words that occur in their own paragraph, or spanOf throws. For 2.1.2 the
  // bold span covers offsets 15 to 20 of "What is new in 2.1.2:", right after the fifteen
  // characters before the version.
  return RELEASES.map(([version, published, banner, highlight]) => ({
    id: `update-${version.replaceAll('.', '-')}`,
    type: 'updates',
    data: {
      banner: banner ? image(origin, banner, `Kinetra ${version}`) : EMPTY_IMAGE,
      published,
      title: title(`Kinetra ${version}`),
      body: [
        paragraph(`What is new in ${version}:`, { bold: version }),
        listItem(highlight),
        listItem('Smaller fixes and clearer messages.'),
        paragraph('Questions? Visit the help center.', { link: 'help center', url: `${SITE}/help` }),
      ],
    },
  }))
}

/**
 * A description or coupon that is empty becomes an empty rich-text list, not a paragraph without
 * text, so a reader can test the length of the field. The name and the link are filled in for
 * every offer.
 */
function offer(name: string, description: string, coupon: string, slug: string) {
  return {
    'offer-name': [paragraph(name)],
    'offer-description': description ? [paragraph(description)] : [],
    'offer-coupon': coupon ? [paragraph(coupon)] : [],
    'offer-link': webLink(`${SITE}/partners/${slug}`),
  }
}

/**
 * The partners differ on purpose-relevant points that a reader of the data must handle: Velvet
 * Reel's logo has no alt text, Pulse Interactive has an empty setup, Nightshade Films has an empty
 * description and no categories member, and Halcyon Stream has neither offers nor order. Evening
 * these out would take those cases from the default set.
 */
function partners(origin: string): StoredDocument[] {
  // Category names differ in case as well: Pulse Interactive is tagged 'vr' where Lumen VR and
  // Halcyon Stream have 'VR', so a comparison by exact text sees two categories. Halcyon Stream,
  // having no order, belongs last when sorted by that field in either direction.
  return [
    {
      id: 'partner-lumen',
      type: 'partner-feature',
      data: {
        title: title('Lumen VR'),
        description: [
          paragraph('Interactive VR scenes scripted for the Movra, in 6K.', { italic: 'scripted for the Movra' }),
          paragraph('Start with a Free trial offer of seven days.'),
        ],
        setup: [
          paragraph('Open a scene, choose "Movra" under devices and paste your connection key.', { bold: 'Movra' }),
        ],
        logo: image(origin, 'logo-lumen', 'Lumen VR'),
        url: webLink('https://lumen.example'),
        offers: [
          offer('Spring Deal', 'Three months for the price of two.', 'MOVRA-SPRING', 'lumen-spring'),
          offer('Free trial', '', 'LUMENFREE7', 'lumen-trial'),
        ],
        categories: tags('VR', 'Free', 'Interactive'),
        order: 1,
      },
    },
    {
      id: 'partner-velvet',
      type: 'partner-feature',
      data: {
        title: title('Velvet Reel'),
        description: [paragraph('Couples videos with scripts made by hand, new every week.')],
        setup: [paragraph('Sign in, open the player settings and switch on "Movra sync".')],
        logo: image(origin, 'logo-velvet'),
        url: webLink('https://velvetreel.example'),
        offers: [offer('Welcome offer', 'Half price on the first month.', 'VELVET50', 'velvet-welcome'), offer('Gift card', 'A gift card for someone else.', '', 'velvet-gift')],
        categories: tags('Free', 'Couples'),
        order: 2,
      },
    },
    {
      id: 'partner-pulse',
      type: 'partner-feature',
      data: {
        title: title('Pulse Interactive'),
        description: [paragraph('Games that drive the Movra as you play.')],
        setup: [],
        logo: image(origin, 'logo-pulse', 'Pulse Interactive'),
        url: webLink('https://pulse.example'),
        offers: [offer('Launch bundle', '', 'PULSE-LAUNCH', 'pulse-launch')],
        categories: tags('vr', 'Games'),
        order: 3,
      },
    },
    {
      id: 'partner-nightshade',
      type: 'partner-feature',
      data: {
        title: title('Nightshade Films'),
        description: [],
        setup: [paragraph('In the app, pick "Connect a toy", then "Movra", and allow the connection.')],
        logo: image(origin, 'logo-nightshade', 'Nightshade Films'),
        url: webLink('https://nightshade.example'),
        offers: [offer('Members', 'A year of films.', 'SHADE-YEAR', 'nightshade-members')],
        order: 4,
      },
    },
    {
      id: 'partner-halcyon',
      type: 'partner-feature',
      data: {
        title: title('Halcyon Stream'),
        description: [paragraph('Slow, scripted sessions for long evenings.')],
        setup: [paragraph('Choose the Movra in the device list of the stream page.')],
        logo: image(origin, 'logo-halcyon', 'Halcyon Stream'),
        url: webLink('https://halcyon.example'),
        categories: tags('Relax', 'VR'),
      },
    },
  ]
}

/**
 * Mood lamp sync has no links member, and the script pack lists its names under tags where the
 * other projects use categories, so neither member can be taken for granted in a community-feature
 * document.
 */
function projects(origin: string): StoredDocument[] {
  // A null name keeps its place as an entry with an empty image, and the given order is kept. The
  // floor stand thus has four entries: picture 1, an empty one, picture 3 and picture 2.
  const pictures = (...names: (string | null)[]) =>
    names.map((name) => ({ image: name ? image(origin, name, `Picture of ${name}`) : EMPTY_IMAGE }))
  return [
    {
      id: 'project-stand',
      type: 'community-feature',
      data: {
        title: title('Wooden floor stand'),
        author: [paragraph('by Mika L.')],
        links: [{ link: webLink('https://makers.example/floor-stand') }],
        description: [paragraph('A stand of oak and brass that holds the Movra at any angle.', { bold: 'oak and brass' })],
        pictures: pictures('project-stand-1', null, 'project-stand-3', 'project-stand-2'),
        categories: tags('Stand', 'Woodwork'),
        order: 1,
      },
    },
    {
      id: 'project-sleeve',
      type: 'community-feature',
      data: {
        title: title('Quick-change sleeve'),
        author: [paragraph('by Jo R.')],
        links: [{ link: webLink('https://makers.example/sleeve') }],
        description: [paragraph('A printed adapter that swaps sleeves in seconds. Free files included.')],
        pictures: pictures('project-sleeve-1', 'project-sleeve-2'),
        categories: tags('3D print', 'Free'),
        order: 2,
      },
    },
    {
      id: 'project-lamp',
      type: 'community-feature',
      data: {
        title: title('Mood lamp sync'),
        author: [paragraph('by Sam K.')],
        description: [paragraph('A lamp that glows with the stroke speed, driven from the same script.')],
        pictures: pictures('project-lamp-1', 'project-lamp-2', 'project-lamp-3'),
        categories: tags('Electronics', 'Scripts'),
        order: 3,
      },
    },
    {
      id: 'project-scripts',
      type: 'community-feature',
      data: {
        title: title('Beginner script pack'),
        author: [paragraph('by Ari P.')],
        links: [{ link: webLink('https://makers.example/script-pack') }],
        description: [paragraph('Twelve gentle scripts to get to know the Movra.')],
        pictures: pictures('project-script-1'),
        tags: tags('Scripts', 'Free'),
        order: 4,
      },
    },
  ]
}

/**
 * Takes no origin, unlike the other builders, because these documents hold no pictures.
 */
function firmwareNotes(): StoredDocument[] {
  const notes: [string, string, string[]][] = [
    ['3.2.1', '2025-03-01', ['Smoother strokes at low speed.', 'Reconnects faster after a Wi-Fi drop.']],
    ['3.2.0', '2025-01-15', ['Stroke zone changes apply during a stroke.', 'Maintenance mode for updates over the cloud.']],
    ['3.0.0', '2024-10-01', ['Scripts play in sync with the server clock.']],
    ['2.9.4', '2024-06-10', ['Last release of the 2.x line.']],
  ]
  // The notes field opens with an introductory paragraph, followed by one list item per note, so
  // 3.2.1 with its two notes yields three blocks.
  return notes.map(([version, date, items]) => ({
    id: `firmware-${version.replaceAll('.', '-')}`,
    type: 'firmware-update',
    data: {
      title: title(`Firmware ${version}`),
      'update-notes': [paragraph(`Firmware ${version} brings:`), ...items.map((item) => listItem(item))],
      date,
    },
  }))
}

/**
 * Each call builds the documents anew for the given origin, which ends up in their picture URLs.
 * The one object they share, within a set and between calls, is EMPTY_IMAGE, so a change made to
 * one empty image would show in all of them. Ids stay distinct across the five groups through
 * their prefixes: home-, update-, partner-, project- and firmware-.
 */
export function defaultDocuments(origin: string): StoredDocument[] {
  return [...announcements(origin), ...releaseNotes(origin), ...partners(origin), ...projects(origin), ...firmwareNotes()]
}
