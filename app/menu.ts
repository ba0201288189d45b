import { HELP_CENTER_URL } from './settings.ts'

interface MenuEntryBase {
  id: string
  title: string
  icon: string
}
export type MenuEntry = MenuEntryBase & ({ to: string; href?: never } | { href: string; to?: never })
export interface MenuSeparator {
  id: string
  title: string
  separator: true
}
export type MenuItem = MenuEntry | MenuSeparator

export function isSeparator(item: MenuItem): item is MenuSeparator {
  return 'separator' in item
}

// Names without "svguse:" are icons of the standard icon font; the others are symbols of the app's sprite.
export const menuItems: readonly MenuItem[] = [
  { id: 'home', to: 'home', icon: 'home', title: 'Home' },
  { id: 'apps', title: 'Apps', separator: true },
  { id: 'remote', to: 'remote', icon: 'svguse:icons.svg#remote', title: 'Remote Control' },
  { id: 'random', to: 'random', icon: 'svguse:icons.svg#random', title: 'Random Stroker' },
  { id: 'local-video', to: 'local-video', icon: 'svguse:icons.svg#local-video', title: 'Local Video Player' },
  { id: 'convert-script', to: 'convert-script', icon: 'change_circle', title: 'Script Converter' },
  { id: 'content', title: 'Content', separator: true },
  { id: 'partners', to: 'partners', icon: 'smart_display', title: 'Video Partners' },
  { id: 'community', to: 'community', icon: 'diversity_3', title: 'Community Showcase' },
  { id: 'settings', title: 'Settings', separator: true },
  { id: 'setup', to: 'setup', icon: 'settings', title: 'Configure Movra' },
  { id: 'help', href: HELP_CENTER_URL, icon: 'support', title: 'Help Center' },
  { id: 'updates', to: 'updates', icon: 'speaker_notes', title: 'Release Notes' },
  { id: 'about', to: 'about', icon: 'info', title: 'About' },
]
