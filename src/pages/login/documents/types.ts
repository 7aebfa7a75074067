/** One block of a legal text; the contract screen renders each kind as plain text. */
export interface LegalBlock {
  /** `notice` is a highlighted paragraph; `item` is a list entry whose numbering is part of `text`. */
  kind: 'heading' | 'subheading' | 'paragraph' | 'notice' | 'item'
  text: string
}

export interface LegalDocument {
  title: string
  blocks: LegalBlock[]
}
