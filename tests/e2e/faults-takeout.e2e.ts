// Bad replies to every operation the takeout screens call: each screen stays usable.
import { faultSuite } from './faults'

faultSuite('takeout')
