// The maker's file host: the sync test's video, poster and script. The player asks for them with
// crossorigin="anonymous", so the answers carry the API origin's CORS headers, and the video is
// served in ranges as a player seeks.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'

export const MEDIA_HOST_BASE = '/files'

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url))

/** The addresses of the sync test's files on the host at `mediaUrl`. */
export function syncTestMedia(mediaUrl: string): { video: string; script: string; poster: string } {
  const base = `${mediaUrl}/sync-test`
  return { video: `${base}.mp4`, script: `${base}.csv`, poster: `${base}.jpg` }
}

export function registerMediaHost(app: FastifyInstance): void {
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: `${MEDIA_HOST_BASE}/`,
    // the files change only with a new build of the media
    maxAge: '1h',
  })
}
