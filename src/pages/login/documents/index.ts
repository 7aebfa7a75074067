import { serviceAgreement } from './agreement'
import { privacyPolicy } from './privacy'
import type { LegalDocument } from './types'

export type { LegalBlock, LegalDocument } from './types'
export { privacyPolicy, serviceAgreement }

/** The document a contract page shows: type 2 is the service agreement, anything else the privacy policy. */
export function documentOf(type: unknown): LegalDocument {
  return type === 2 || type === '2' ? serviceAgreement : privacyPolicy
}
