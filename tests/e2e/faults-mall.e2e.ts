// Bad replies to every operation the mall screens call: each screen stays usable.
import { faultSuite } from './faults'

faultSuite('mall')
