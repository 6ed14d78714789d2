/** How a catalog row marks a chapter: paid chapters carry a lock, open once the chapter is bought. */
import { toNumber } from '@/common/utils'

interface MarkedChapter {
  free_type?: unknown
  purchased_type?: unknown
}

/** 'lock' for a paid chapter not bought, 'unlock' for a bought one, nothing for a free one. */
export function chapterLock(chapter: MarkedChapter): 'lock' | 'unlock' | undefined {
  if (toNumber(chapter.free_type) !== 2) return undefined
  return toNumber(chapter.purchased_type) === 1 ? 'unlock' : 'lock'
}

/** The words a screen reader says for the lock. */
export const LOCK_LABELS = { lock: '未购买', unlock: '已购买' } as const
