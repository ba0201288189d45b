/** @jsxImportSource preact */

interface IconProps {
  /**
   * The icons set no width or height of their own, so this class has to bring the size.
   */
  class: string
}

/** The Movra, upright: body, stroke slot and base, kept clear of the bottom so the 3 px drop doesn't clip it. */
export function DeviceIcon(props: IconProps) {
  return (
    <svg class={props.class} viewBox="0 0 595.3 794.2" fill="none" stroke="#fff" stroke-width="34" aria-hidden="true">
      <rect x="162" y="60" width="271" height="500" rx="135" />
      <line x1="297.6" y1="190" x2="297.6" y2="430" stroke-linecap="round" />
      <path d="M122 680h351" stroke-linecap="round" />
      <path d="M297.6 560v120" />
    </svg>
  )
}

/**
 * Drawn in currentColor, so it takes the text colour around it; the other two icons have fixed
 * stroke colours.
 */
export function OfflineIcon(props: IconProps) {
  return (
    <svg class={props.class} viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" aria-hidden="true">
      <path d="M6.5 19h11a4.5 4.5 0 0 0 .6-8.96A6 6 0 0 0 6.34 9.02 5 5 0 0 0 6.5 19z" />
      <path d="M3 3l18 18" />
    </svg>
  )
}

/**
 * Radius 10 plus half of the 2 unit stroke reaches 11 from the centre at 12, which keeps the ring
 * between 1 and 23 in the 24 unit box.
 */
export function ErrorIcon(props: IconProps) {
  return (
    <svg class={props.class} viewBox="0 0 24 24" fill="none" stroke="#f27474" stroke-width="2" aria-hidden="true">
      <circle cx="12" cy="12" r="10" />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke-linecap="round" />
    </svg>
  )
}
