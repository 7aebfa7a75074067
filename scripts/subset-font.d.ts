declare module 'subset-font' {
  /** A font of only the glyphs `text` needs, in `targetFormat` (default: the input's format). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'woff' | 'woff2'; preserveNameIds?: number[] },
  ): Promise<Buffer>
}
