// The 80 mm paper the receipt is laid out for, in printer dots (8 per mm).

/** Dots across the printable line. */
export const LINE_DOTS = 576
/** Height (and width) of a Chinese character of normal size. */
export const CHAR_DOTS = 24
/** Line spacing after ESC @. */
export const DEFAULT_SPACING = 30
