/**
 * Page mode's geometry, the one place it is written: the reading area keeps a margin on
 * either side, each page is a column as wide as the area, and the columns stand a gap
 * apart, so one page on is one pitch to the left. In layout units (750 span the screen);
 * the style sheet reads the same figures through the custom properties below.
 */

/** The layout units across the screen. */
export const SCREEN_UNITS = 750
/** The blank to the left and to the right of the reading area. */
export const PAGE_MARGIN = 30
/** A page (one column) spans the reading area. */
export const PAGE_WIDTH = SCREEN_UNITS - 2 * PAGE_MARGIN
/** The blank between one column and the next. */
export const PAGE_GAP = 30
/** From one page to the next. */
export const PAGE_PITCH = PAGE_WIDTH + PAGE_GAP

/** A length in layout units as the style sheet writes it. */
export const units = (n: number) => `calc(${n} * var(--rpx))`

/** The custom properties the engine's style sheet lays the pages out with. */
export const geometryStyle: Record<string, string> = {
  '--reader-margin': units(PAGE_MARGIN),
  '--reader-page-width': units(PAGE_WIDTH),
  '--reader-page-gap': units(PAGE_GAP),
}

/** The shift of the column box that shows page `position` (0 the first). */
export const shiftTo = (position: number) => `translateX(${units(-PAGE_PITCH * position)})`
