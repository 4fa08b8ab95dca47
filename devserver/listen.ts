// Puts a devserver on a loopback port (0 picks a free one) and answers the running server.
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import type { DevServer } from './server'

export const HOST = '127.0.0.1'

export interface Listening {
  /** "http://127.0.0.1:PORT" without a trailing slash. */
  url: string
  port: number
  http: ServerType
  /** Releases held calls and closes the port, without waiting for idle keep-alive connections. */
  close(): Promise<void>
}

export function listen(dev: DevServer, port = 0): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const http = serve({ fetch: dev.app.fetch, port, hostname: HOST }, () => {
      const actual = (http.address() as AddressInfo).port
      resolve({
        url: `http://${HOST}:${actual}`,
        port: actual,
        http,
        close: () =>
          new Promise<void>((done) => {
            dev.close()
            http.close(() => done())
            ;(http as { closeAllConnections?: () => void }).closeAllConnections?.()
          }),
      })
    })
    http.once('error', reject)
  })
}
