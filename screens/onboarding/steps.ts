// The three modes that the tour's last steps explain, one step each.

export interface Mode {
  title: string
  text: string
  picture: string
}

export const MODES: readonly Mode[] = [
  {
    title: 'Manual Mode',
    text: 'Manual mode is used for offline Movra use. It is the default mode of the Movra when plugged in.',
    picture: '/movra-on.svg',
  },
  { title: 'Bluetooth Mode', text: 'Bluetooth mode is used to configure your Movra through this app.', picture: '/movra-bluetooth.svg' },
  { title: 'Online Mode', text: 'Online mode is used for connecting the Movra to online services.', picture: '/movra-wifi.svg' },
]

/** The step that explains the first mode; the next steps explain the others. */
export const FIRST_MODE_STEP = 5

/** Moves the row of pictures so that the current mode's picture stands in the middle. */
export function modeRowShift(step: number): string {
  return `translateX(${(-(step - (FIRST_MODE_STEP + 1)) * 100) / 3}%)`
}
