// Bad replies to every write and sign-in the merchant makes: no failure is told as success, the screen stays usable.
import { writeFaultSuite } from './faults-writes'

writeFaultSuite()
