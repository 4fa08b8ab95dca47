// A stand-in scanner view for tests: nothing is drawn; the test answers with `deliverScan`/`failScan`.
import { setScannerOpener, type ScannerOptions } from './scanner'

export interface FakeScanner {
  /** The options of every view opened. */
  opened: ScannerOptions[]
  stopped: number
  uninstall(): void
}

export function installFakeScanner(): FakeScanner {
  const fake: FakeScanner = { opened: [], stopped: 0, uninstall: () => setScannerOpener() }
  setScannerOpener((_host, _handlers, options) => {
    fake.opened.push(options)
    return { mode: 'fake', stop: () => void (fake.stopped += 1) }
  })
  return fake
}
export { deliverScan, failScan } from './scanner'
