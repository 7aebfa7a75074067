/*
 * Builds the blocks of a legal text, one function per kind; text passes through unchanged, so an
 * item brings its own number.
 */
import type { LegalBlock } from './types'

export const heading = (text: string): LegalBlock => ({ kind: 'heading', text })
export const subheading = (text: string): LegalBlock => ({ kind: 'subheading', text })
export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text })
export const notice = (text: string): LegalBlock => ({ kind: 'notice', text })
export const item = (text: string): LegalBlock => ({ kind: 'item', text })
