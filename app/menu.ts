/*
 * Holds the side menu as one ordered, read-only list, in which the order of the array is the order
 * on screen. Entries lead to a route by its name or to an outside address, and separators carry
 * only a heading. A consumer walks the list and uses the type guard to tell the two apart before
 * it reads an icon or a target.
 */
import {
  matChangeCircle,
  matDiversity3,
  matHome,
  matInfo,
  matSettings,
  matSmartDisplay,
  matSpeakerNotes,
  matSupport,
} from '@quasar/extras/material-icons'
import { HELP_CENTER_URL } from './shared/settings.ts'

interface MenuEntryBase {
  id: string
  title: string
  icon: string
}
/**
 * The `never` halves make the targets exclusive: an entry has `to` or `href`, and giving both or
 * neither fails to compile.
 */
export type MenuEntry = MenuEntryBase & ({ to: string; href?: never } | { href: string; to?: never })
export interface MenuSeparator {
  id: string
  title: string
  separator: true
}
export type MenuItem = MenuEntry | MenuSeparator

/**
 * Tests for the presence of the key, so an entry must not carry `separator`, not even as false.
 */
export function isSeparator(item: MenuItem): item is MenuSeparator {
  return 'separator' in item
}

// Icons of the UI kit's standard set, drawn inline as SVG paths, or ("svguse:") symbols of the app's sprite.
export const menuItems: readonly MenuItem[] = [
  { id: 'home', to: 'home', icon: matHome, title: 'Home' },
  { id: 'apps', title: 'Apps', separator: true },
  { id: 'remote', to: 'remote', icon: 'svguse:icons.svg#remote', title: 'Remote Control' },
  { id: 'random', to: 'random', icon: 'svguse:icons.svg#random', title: 'Random Stroker' },
  { id: 'local-video', to: 'local-video', icon: 'svguse:icons.svg#local-video', title: 'Local Video Player' },
  { id: 'convert-script', to: 'convert-script', icon: matChangeCircle, title: 'Script Converter' },
  { id: 'content', title: 'Content', separator: true },
  { id: 'partners', to: 'partners', icon: matSmartDisplay, title: 'Video Partners' },
  { id: 'community', to: 'community', icon: matDiversity3, title: 'Community Showcase' },
  { id: 'settings', title: 'Settings', separator: true },
  { id: 'setup', to: 'setup', icon: matSettings, title: 'Configure Movra' },
  { id: 'help', href: HELP_CENTER_URL, icon: matSupport, title: 'Help Center' },
  { id: 'updates', to: 'updates', icon: matSpeakerNotes, title: 'Release Notes' },
  { id: 'about', to: 'about', icon: matInfo, title: 'About' },
]
