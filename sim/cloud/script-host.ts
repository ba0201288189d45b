// The script host: takes CSV uploads and serves each stored script back at its own address.
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { installLink } from './link.ts'
import type { SimWorld } from './world.ts'

export const SCRIPT_HOST_BASE = '/api/script/v0'

/**
 * 32 MiB, or 33,554,432 bytes. toBuffer rejects for a file beyond this, and the error handler
 * below turns that into the reply.
 */
const MAX_SCRIPT_BYTES = 32 * 1024 * 1024

interface UploadedFile {
  filename: string
  mimetype: string
  text: string
}

/**
 * With attachFieldsToBody set to 'keyValues', the plugin copies a part's value into request.body
 * under its field name, so setting part.value is what hands the file to uploadedFile.
 */
async function readUploadedFile(part: MultipartFile & { value?: unknown }): Promise<void> {
  const value: UploadedFile = {
    filename: part.filename,
    mimetype: part.mimetype,
    text: (await part.toBuffer()).toString('utf8'),
  }
  part.value = value
}

/**
 * A plain text field named "file" arrives as a string, so it fails the object check and counts as
 * no file.
 */
function uploadedFile(request: FastifyRequest): UploadedFile | undefined {
  const file = (request.body as Record<string, unknown> | undefined)?.file
  return typeof file === 'object' && file !== null && 'text' in file ? (file as UploadedFile) : undefined
}

export function registerScriptHost(app: FastifyInstance, world: SimWorld): void {
  app.register(
    async (scope) => {
      await scope.register(multipart, {
        attachFieldsToBody: 'keyValues',
        onFile: readUploadedFile,
        limits: { fileSize: MAX_SCRIPT_BYTES, files: 1 },
      })
      // Hooks of one stage run in the order they were added. The multipart plugin fills the body
      // in preValidation, so it must be registered before the link, whose own preValidation hook
      // logs that body.
      installLink(scope, world, { service: 'script', base: SCRIPT_HOST_BASE })
      scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) =>
        reply.code(error.statusCode ?? 500).send({ error: error.message }),
      )
      scope.post('/temp/upload', async (request, reply) => {
        // A JSON body shaped like { file: { text } } would pass uploadedFile, so the content type
        // is checked first.
        const file = request.isMultipart() ? uploadedFile(request) : undefined
        if (!file) return reply.code(400).send({ error: 'Expected a multipart form with the file in the field "file"' })
        if (file.text === '') return reply.code(400).send({ error: 'The file is empty' })
        const name = `${randomUUID()}.csv`
        world.scripts.set(name, file.text)
        // The address repeats the protocol and host of the upload request, so it fits whichever
        // port the server listens on.
        return { url: `${request.protocol}://${request.host}${SCRIPT_HOST_BASE}/temp/${name}` }
      })
    },
    { prefix: SCRIPT_HOST_BASE },
  )

  // Downloads of stored scripts (by the app or a device) are not part of the app's link to the host.
  app.get(`${SCRIPT_HOST_BASE}/temp/:name`, async (request, reply) => {
    const text = world.scripts.get((request.params as { name: string }).name)
    if (text === undefined) return reply.code(404).send({ error: 'No such script' })
    return reply.type('text/csv; charset=utf-8').send(text)
  })
}
