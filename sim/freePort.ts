import { createServer } from 'node:net'

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port was given'))))
    })
  })
}

/**
 * A loopback port that is free now: the wanted one when it is, else one the system picks. The app's
 * address goes into its build before its server listens, so the port must be known first.
 */
export async function freePort(wanted = 0): Promise<number> {
  try {
    return await listenOnce(wanted)
  } catch (error) {
    if (wanted === 0 || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
    return listenOnce(0)
  }
}
