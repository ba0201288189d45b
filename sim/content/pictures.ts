// The pictures of the fixtures: small drawings made here, served by the stand-in as SVG.

export interface Picture {
  /**
   * Plain text: pictureSvg escapes it, so an entity written here would show up literally in the
   * drawing.
   */
  label: string
  /**
   * Width and height also go into the dimensions of the image field, so the size that the API
   * announces is the size drawn.
   */
  width: number
  height: number
  /** Colour wheel angle of the drawing's main colour. */
  hue: number
}

const banner = (label: string, hue: number): Picture => ({ label, width: 1200, height: 600, hue })
const note = (label: string, hue: number): Picture => ({ label, width: 1200, height: 400, hue })
const logo = (label: string, hue: number): Picture => ({ label, width: 480, height: 240, hue })
const photo = (label: string, hue: number): Picture => ({ label, width: 800, height: 800, hue })

/**
 * The key is the name that fixtures pass to image() and the last part of the picture's URL, before
 * .svg. Renaming one means changing each fixture that uses it, or image() throws.
 */
export const PICTURES: Readonly<Record<string, Picture>> = {
  'banner-firmware': banner('Firmware 3.2', 350),
  'banner-random': banner('Random Stroker', 280),
  'banner-sync': banner('Video sync', 200),
  'banner-offers': banner('Spring offers', 20),
  'banner-community': banner('Community', 160),
  'banner-setup': banner('Setup', 230),
  'banner-share': banner('Share', 310),
  'banner-converter': banner('Converter', 45),
  'banner-welcome': banner('Welcome', 260),
  'note-2-1': note('Kinetra 2.1', 265),
  'note-2-0': note('Kinetra 2.0', 330),
  'note-1-8': note('Kinetra 1.8', 190),
  'note-1-5': note('Kinetra 1.5', 15),
  'logo-lumen': logo('Lumen VR', 195),
  'logo-velvet': logo('Velvet Reel', 340),
  'logo-pulse': logo('Pulse', 130),
  'logo-nightshade': logo('Nightshade', 250),
  'logo-halcyon': logo('Halcyon', 40),
  'project-stand-1': photo('Stand', 25),
  'project-stand-2': photo('Stand, side', 35),
  'project-stand-3': photo('Stand, top', 45),
  'project-sleeve-1': photo('Sleeve', 300),
  'project-sleeve-2': photo('Sleeve, open', 315),
  'project-lamp-1': photo('Lamp', 55),
  'project-lamp-2': photo('Lamp, lit', 65),
  'project-lamp-3': photo('Lamp, dark', 75),
  'project-script-1': photo('Scripts', 170),
}

/**
 * A single pass writes numeric references, so & becomes &#38; and the ampersands it adds are not
 * escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`)

/** A soft two-colour gradient with a wave and the picture's label. */
export function pictureSvg({ label, width, height, hue }: Picture): string {
  // Wraps round the colour wheel: a hue of 350 gives 30, not 390.
  const second = (hue + 40) % 360
  // A sixth of the shorter side: 100 for a 1200 by 600 banner, 40 for a 480 by 240 logo. The label
  // is neither wrapped nor shrunk, so a long one can run past the edges.
  const fontSize = Math.round(Math.min(width, height) / 6)
  // Shapes are placed by fractions of the size, so one drawing suits every format. On a 1200 by
  // 600 banner the wave starts at y 450 and the circle has radius 72.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue} 70% 45%)"/><stop offset="1" stop-color="hsl(${second} 75% 25%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<path d="M0 ${height * 0.75} C ${width * 0.3} ${height * 0.55}, ${width * 0.6} ${height * 0.95}, ${width} ${height * 0.7} V ${height} H 0 Z" fill="hsl(${second} 80% 70% / 0.35)"/>
<circle cx="${width * 0.82}" cy="${height * 0.28}" r="${Math.min(width, height) * 0.12}" fill="hsl(${hue} 90% 85% / 0.5)"/>
<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${fontSize}" fill="#fff">${escapeXml(label)}</text>
</svg>`
}
