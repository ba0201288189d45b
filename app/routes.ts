import type { RouteRecordRaw } from 'vue-router'
import Main from './Main.vue'
import Home from '../screens/Home.vue'
import ConvertScript from '../screens/ConvertScript.vue'
import Updates from '../screens/Updates.vue'
import Synchronization from '../screens/Synchronization.vue'
import Update from '../screens/Update.vue'
import About from '../screens/About.vue'
import Init from '../screens/Init.vue'
import TermsPage from '../screens/TermsPage.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen needs a connected device; only the connect banner reads it. */
    requireMovra?: boolean
    /** The screen's content box is wide. */
    wide?: boolean
    /** The screen asks the content service for documents as soon as it shows. */
    content?: boolean
  }
}

// The heavier screens come as their own chunks, loaded the first time their route is visited.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: Main,
    children: [
      { path: '', name: 'home', component: Home, meta: { content: true } },
      { path: 'remote', name: 'remote', component: () => import('../screens/Remote.vue'), meta: { requireMovra: true } },
      { path: 'random', name: 'random', component: () => import('../screens/Random.vue'), meta: { requireMovra: true } },
      {
        path: 'local-video',
        name: 'local-video',
        component: () => import('../screens/LocalVideo.vue'),
        meta: { requireMovra: true, wide: true },
      },
      { path: 'convert-script', name: 'convert-script', component: ConvertScript },
      { path: 'partners', name: 'partners', component: () => import('../screens/Partners.vue'), meta: { wide: true, content: true } },
      { path: 'community', name: 'community', component: () => import('../screens/Community.vue'), meta: { wide: true, content: true } },
      { path: 'setup', name: 'setup', component: () => import('../setup/Setup.vue') },
      { path: 'updates', name: 'updates', component: Updates, meta: { content: true } },
      { path: 'synchronization', name: 'synchronization', component: Synchronization, meta: { requireMovra: true } },
      { path: 'update', name: 'update', component: Update, meta: { requireMovra: true, content: true } },
      { path: 'about', name: 'about', component: About },
    ],
  },
  { path: '/init', name: 'init', component: Init },
  { path: '/terms', name: 'terms', component: TermsPage },
  // An address that matches no screen leads home rather than to a blank page, its query kept (a share link's key);
  // a redirect by path leaves the unknown address's parameters behind instead of handing them to home.
  { path: '/:unknown(.*)*', redirect: { path: '/' } },
]
