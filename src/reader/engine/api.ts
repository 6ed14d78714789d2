/**
 * What the reading engine offers the page it sits on (README.md beside this file): its look,
 * its events' arguments, its API, and a handle the page holds from its setup on, before the
 * engine is mounted, so that the place's clients (read-aloud, the address) can be wired at once.
 */
import { computed, shallowRef, type Ref } from 'vue'
import type { ReadingPlace } from './useReaderLayout'
import type { TurnKind } from './turnGeometry'

export type { ReadingPlace } from './useReaderLayout'
export type { TurnKind } from './turnGeometry'

/** What the engine lays the text out by. */
export interface EngineLook {
  /** Page mode (pages side by side) or the scrolling column. */
  pageMode: boolean
  /** Pixels. */
  fontSize: number
  /** A multiple of the font size. */
  lineHeight: number
  /** The status bar's height in pixels: the text starts below it. */
  statusBarHeight: number
  /** How pages turn in page mode (none where the device asks for reduced motion). */
  turn: TurnKind
  /** The page's colour: a turning page is drawn on it. */
  background: string
  /** The text's language (zh-CN unless told): 繁體 is zh-Hant. */
  lang?: string
}

/** Where a tap on the text landed: the previous page, the menus, the next page. */
export type TapZone = 'prev' | 'menu' | 'next'

export interface EngineApi {
  /** The reader's place: the first character on show. */
  place: ReadingPlace
  /** Page mode: the page on show, from 0. */
  position(): number
  /** Page mode: the chapter's pages, as counted last. */
  pageCount(): number
  /** Shows page `position` (0 the first) at once. */
  goToPage(position: number): void
  /** Shows the page, or scrolls to the line, that holds character `offset`. */
  goToPlace(offset: number): void
  /** One page back or on, past the chapter's ends into the edge event. */
  turn(direction: 'prev' | 'next'): void
  /** The text wants another room (a new size, spacing or mode): laid out again, the place kept, or made character `at` (the same text drawn in other characters). */
  relayout(at?: number): void
  /** Another chapter takes the screen: it opens at its top, or at character `at` once laid out. */
  chapterShown(at?: number): void
  /** The reader is being read in (read-aloud moved on): the screen stays on a while longer. */
  activity(): void
  /** The phone's volume keys as page keys: whether the device has them, the reader's choice, and setting it. */
  volumeKeys: { offered: boolean; on: Readonly<Ref<boolean>>; set(on: boolean): void }
}

/** The page's hold on its engine: the engine itself once mounted, and its place meanwhile. */
export function useEngineHandle() {
  const view = shallowRef<EngineApi | null>(null)
  const place: ReadingPlace = {
    offset: computed(() => view.value?.place.offset.value ?? 0),
    text: () => view.value?.place.text() ?? '',
    show: (offset) => view.value?.place.show(offset),
    isShown: (offset) => view.value?.place.isShown(offset) ?? false,
    range: (start, end) => view.value?.place.range(start, end) ?? null,
    breaks: () => view.value?.place.breaks() ?? [],
    titleRange: () => view.value?.place.titleRange() ?? null,
  }
  return {
    view,
    place,
    relayout: (at?: number) => view.value?.relayout(at),
    chapterShown: (at?: number) => view.value?.chapterShown(at),
    activity: () => view.value?.activity(),
  }
}
