/**
 * The category tab's filters: the channel types (each with its categories), the tags and the
 * completion states the server offers, and the selection, one index per dimension. Choosing
 * another channel type starts the other three over at their first entries, since the
 * categories belong to the type and a tag or state chosen under another type rarely fits.
 */
import type { ResultPair } from '@/api/types'
import type { UsageEvent } from '@/platform/stats'
import { StatusCodes } from '@contract'
import { toNumber } from '@/common/utils'

export interface FilterEntry {
  id: number | string
  name: string
}

export interface ChannelType extends FilterEntry {
  category_list: FilterEntry[]
}

export interface FilterLists {
  typeList: ChannelType[]
  tagList: FilterEntry[]
  overtypeList: FilterEntry[]
}

/** The selection: the index of the chosen entry of each list (the first at start). */
export interface ConditionIndex {
  type_id_index: number
  category_id_index: number
  tag_id_index: number
  over_type_index: number
}

export type Dimension = 'type' | 'category' | 'tag' | 'overType'

/** The drop-down panel open: none, the categories, the tags or the completion states. */
export type Panel = 0 | 1 | 2 | 3

export const PANEL_DIMENSION: Readonly<Record<Exclude<Panel, 0>, Dimension>> = { 1: 'category', 2: 'tag', 3: 'overType' }

const INDEX_KEY: Readonly<Record<Dimension, keyof ConditionIndex>> = {
  type: 'type_id_index',
  category: 'category_id_index',
  tag: 'tag_id_index',
  overType: 'over_type_index',
}

/** What choosing an entry of each dimension reports. */
export const SELECT_EVENT: Readonly<Record<Dimension, UsageEvent>> = {
  type: 'CategorySelectChannel',
  category: 'CategoryName',
  tag: 'CategorySelectStyle',
  overType: 'CategorySelectCondition',
}

export const newConditionIndex = (): ConditionIndex => ({ type_id_index: 0, category_id_index: 0, tag_id_index: 0, over_type_index: 0 })

/** The selection after entry `i` of `dimension` is chosen. */
export function selectCondition(current: ConditionIndex, dimension: Dimension, i: number): ConditionIndex {
  const next = dimension === 'type' ? newConditionIndex() : { ...current }
  next[INDEX_KEY[dimension]] = i
  return next
}

/** A condition box opens its panel, or closes it when it is the open one. */
export const togglePanel = (open: Panel, box: Exclude<Panel, 0>): Panel => (open === box ? 0 : box)

/** The entries of one dimension under the current selection (the categories of the chosen type). */
export function entriesOf(lists: FilterLists, index: ConditionIndex, dimension: Dimension): FilterEntry[] {
  switch (dimension) {
    case 'type':
      return lists.typeList
    case 'category':
      return lists.typeList[index.type_id_index]?.category_list ?? []
    case 'tag':
      return lists.tagList
    case 'overType':
      return lists.overtypeList
  }
}

export const selectedIndex = (index: ConditionIndex, dimension: Dimension): number => index[INDEX_KEY[dimension]]

/** The chosen entry of a dimension; none when its list is empty. */
export const selectedEntry = (lists: FilterLists, index: ConditionIndex, dimension: Dimension): FilterEntry | undefined =>
  entriesOf(lists, index, dimension)[selectedIndex(index, dimension)]

/**
 * The ids a book list load sends. A dimension with no entries (a type without categories)
 * sends nothing for its key, which the server reads as "any".
 */
export function selectedIds(lists: FilterLists, index: ConditionIndex) {
  return {
    typeId: selectedEntry(lists, index, 'type')?.id,
    categoryId: selectedEntry(lists, index, 'category')?.id,
    tagId: selectedEntry(lists, index, 'tag')?.id,
    overType: selectedEntry(lists, index, 'overType')?.id,
  }
}

const isId = (v: unknown): v is number | string => typeof v === 'number' || (typeof v === 'string' && v !== '')

/** The entries of a server list that have an id and a name; anything else is left out. */
function entries(list: unknown): (FilterEntry & Record<string, unknown>)[] {
  if (!Array.isArray(list)) return []
  return list.filter((e): e is FilterEntry & Record<string, unknown> => !!e && typeof e === 'object' && isId(e.id) && typeof e.name === 'string')
}

const plain = ({ id, name }: FilterEntry): FilterEntry => ({ id, name })

/** The filters of a `categoryIndex` answer's `data`; a list that is missing is empty. */
export function filtersOf(data: { type_list?: unknown; tag_list?: unknown; over_type_list?: unknown }): FilterLists {
  return {
    typeList: entries(data.type_list).map((type) => ({ ...plain(type), category_list: entries(type.category_list).map(plain) })),
    tagList: entries(data.tag_list).map(plain),
    overtypeList: entries(data.over_type_list).map(plain),
  }
}

/**
 * A book list answered "not found" still carries its (empty) page: it counts as an answer, so
 * a filter without books shows the empty list. The request channel has shown its message.
 */
export function notFoundAsAnswer<R>(pair: ResultPair<R>): ResultPair<R> {
  const [err] = pair
  if (err && typeof err === 'object' && 'statusCode' in err && toNumber(err.statusCode) === StatusCodes.notFound && 'data' in err) {
    return [null, err as unknown as R]
  }
  return pair
}
