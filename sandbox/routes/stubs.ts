import { CATALOGUE } from '../lib/catalogue.ts'
import { signedIn, type Operation } from '../lib/operations.ts'
import { MSG_NOT_OPEN, refuse } from '../lib/reply.ts'

const notOpenYet = signedIn(() => refuse(MSG_NOT_OPEN))

/** Every catalogue path no module implements yet answers "暂未开放" to a signed-in caller. */
export function stubOperations(implemented: ReadonlySet<string>): [path: string, operation: Operation][] {
  return CATALOGUE.filter((path) => !implemented.has(path)).map((path) => [path, notOpenYet])
}
