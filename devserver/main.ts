// Starts the devserver on 127.0.0.1:PORT (5180 by default) and prints its address.
import { listen } from './listen'
import { createServer } from './server'

const raw = process.env.PORT ?? '5180'
const port = Number(raw)
// "abc" becomes NaN and "80.5" is no integer, so both stop here with exit code 1. 0 passes and
// lets listen pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number; got "${raw}"`)
  process.exit(1)
}

const dev = createServer()
try {
  const server = await listen(dev, port)
  console.log(`澜禾健康Pro devserver: ${server.url}/`)
  // Exits only after close has released held calls and shut the port.
  const stop = () => void server.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code
  console.error(code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another port.` : String(err))
  process.exit(1)
}
