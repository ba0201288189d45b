// Keyboard shortcuts of the random stroker, by physical key code.

import type { PausePreset } from './draws.ts'

export type ShortcutAction =
  | { kind: 'toggleRunning' }
  | { kind: 'pausePreset'; preset: PausePreset }
  | { kind: 'moveTop'; by: number }
  | { kind: 'stepSpeed'; by: number }
  | { kind: 'setSpeed'; speed: number }

const FIXED_SHORTCUTS: Readonly<Record<string, ShortcutAction>> = {
  Space: { kind: 'toggleRunning' },
  KeyQ: { kind: 'pausePreset', preset: 5 },
  KeyW: { kind: 'pausePreset', preset: 10 },
  KeyE: { kind: 'pausePreset', preset: 'random' },
  ArrowUp: { kind: 'moveTop', by: 10 },
  ArrowDown: { kind: 'moveTop', by: -10 },
  ArrowRight: { kind: 'stepSpeed', by: 10 },
  ArrowLeft: { kind: 'stepSpeed', by: -10 },
}

/** The action of a key code, or undefined for a key without a shortcut. */
export function shortcutFor(code: string): ShortcutAction | undefined {
  if (Object.hasOwn(FIXED_SHORTCUTS, code)) return FIXED_SHORTCUTS[code]
  const digit = /^Digit([0-9])$/.exec(code)?.[1]
  if (digit === undefined) return undefined
  // "0" sits after "9" on the keyboard, so it gives full speed
  return { kind: 'setSpeed', speed: digit === '0' ? 100 : Number(digit) * 10 }
}

// What takes keys of its own: a focused one keeps them, a shortcut does not act then.
const CONTROLS = 'input, select, textarea, button, a[href], [contenteditable="true"], [tabindex]:not([tabindex="-1"])'

/** Whether a control of the page has the focus. */
export function controlHasFocus(): boolean {
  const focused = document.activeElement
  return focused !== null && focused !== document.body && focused.matches(CONTROLS)
}
