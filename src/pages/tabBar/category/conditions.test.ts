/*
 * Table-driven checks of the filter selection as pure functions: no page is mounted and no request
 * is sent. Selections are built with `chosen` and resolved against one shared set of lists, so the
 * cases show the whole path from a tapped position to the ids a book list load sends. The
 * remaining cases cover the drop-down panels, the cleaning of a raw server answer and the
 * conversion of a "not found" error into an answer.
 */
import { describe, expect, it } from 'vitest'
import type { ResultError } from '@/api/types'
import {
  filtersOf,
  newConditionIndex,
  notFoundAsAnswer,
  selectCondition,
  selectedIds,
  togglePanel,
  type ConditionIndex,
  type FilterLists,
} from './conditions'

/**
 * Ids differ from positions on purpose, so mixing up the two shows: position 3 in the first type
 * is id 5. The second type has no entry with id 0, and the third has no categories.
 */
const LISTS: FilterLists = {
  typeList: [
    { id: 1, name: '男生', category_list: [{ id: 0, name: '全部' }, { id: 3, name: '玄幻' }, { id: 4, name: '都市' }, { id: 5, name: '仙侠' }] },
    { id: 2, name: '女生', category_list: [{ id: 7, name: '古言' }, { id: 8, name: '现言' }] },
    { id: 3, name: '空的', category_list: [] },
  ],
  tagList: [{ id: 0, name: '全部' }, { id: 11, name: '热血' }],
  overtypeList: [{ id: 0, name: '全部' }, { id: 1, name: '连载' }, { id: 2, name: '完本' }],
}

const chosen = (o: Partial<ConditionIndex>): ConditionIndex => ({ ...newConditionIndex(), ...o })

describe('the category filters', () => {
  it.each([
    ['a type resets the other three', chosen({ category_id_index: 3, tag_id_index: 1, over_type_index: 2 }), 'type', 1, chosen({ type_id_index: 1 })],
    ['the same type again also resets them', chosen({ type_id_index: 1, category_id_index: 1 }), 'type', 1, chosen({ type_id_index: 1 })],
    ['a category keeps the rest', chosen({ type_id_index: 1, tag_id_index: 1 }), 'category', 1, chosen({ type_id_index: 1, category_id_index: 1, tag_id_index: 1 })],
    ['a tag keeps the rest', chosen({ category_id_index: 2, over_type_index: 1 }), 'tag', 1, chosen({ category_id_index: 2, tag_id_index: 1, over_type_index: 1 })],
    ['a state keeps the rest', chosen({ category_id_index: 2 }), 'overType', 2, chosen({ category_id_index: 2, over_type_index: 2 })],
  ] as const)('%s', (_name, before, dimension, i, after) => {
    // A shallow copy is enough, as a selection holds only numbers. Comparing with it afterwards
    // catches a `selectCondition` that writes into its argument.
    const copy = { ...before }
    expect(selectCondition(before, dimension, i)).toEqual(after)
    expect(before).toEqual(copy)
  })

  it('sends the ids of the chosen entries, the categories taken from the chosen type', () => {
    // Position 3 of the first type's categories is id 5, tag position 1 is id 11 and state
    // position 2 is id 2.
    expect(selectedIds(LISTS, chosen({ category_id_index: 3, tag_id_index: 1, over_type_index: 2 }))).toEqual({ typeId: 1, categoryId: 5, tagId: 11, overType: 2 })
    // Type 2 after category 3 was chosen: the first category of type 2.
    const afterType = selectCondition(chosen({ category_id_index: 3, tag_id_index: 1, over_type_index: 2 }), 'type', 1)
    expect(selectedIds(LISTS, afterType)).toEqual({ typeId: 2, categoryId: 7, tagId: 0, overType: 0 })
  })

  it('sends no id for a dimension with no entries', () => {
    expect(selectedIds(LISTS, chosen({ type_id_index: 2 }))).toEqual({ typeId: 3, categoryId: undefined, tagId: 0, overType: 0 })
    // `toEqual` ignores keys whose value is undefined, so four undefined ids match the empty
    // object.
    expect(selectedIds({ typeList: [], tagList: [], overtypeList: [] }, newConditionIndex())).toEqual({})
  })

  it.each([
    [0, 1, 1],
    [1, 1, 0],
    [1, 2, 2],
    [3, 3, 0],
  ] as const)('with panel %i open, box %i leaves panel %i open', (open, box, after) => {
    expect(togglePanel(open, box)).toBe(after)
  })

  it('reads the filters of an answer, leaving out entries without an id or a name', () => {
    const lists = filtersOf({
      type_list: [{ id: 1, name: '男生', category_list: [{ id: 0, name: '全部', img_url: 'x' }, { name: '无号' }], extra: 1 }, { id: '', name: '空号' }, null],
      tag_list: 'not a list',
    })
    // The unnumbered category, the type with an empty id and the null are dropped, and `img_url`
    // and `extra` are stripped. A list that is text and one that is missing both become empty.
    expect(lists).toEqual({ typeList: [{ id: 1, name: '男生', category_list: [{ id: 0, name: '全部' }] }], tagList: [], overtypeList: [] })
  })

  it('counts a "not found" answer with its page, and nothing else', () => {
    const page = { statusCode: 404, statusMessage: '暂无符合条件的书籍', data: { list: [], total: 0 } }
    expect(notFoundAsAnswer([page, undefined])).toEqual([null, page])
    // Codes may come as text.
    const textual = { ...page, statusCode: '404' } as unknown as ResultError
    expect(notFoundAsAnswer([textual, undefined])).toEqual([null, textual])
    const failed = { statusCode: 500, statusMessage: '', data: { list: [], total: 0 } }
    expect(notFoundAsAnswer([failed, undefined])).toEqual([failed, undefined])
    // An error may be plain text, on which the `in` operator would throw; it must come back
    // unchanged.
    expect(notFoundAsAnswer(['<html>', undefined])).toEqual(['<html>', undefined])
    const ok = { statusCode: 200, data: { list: [], total: 0 } }
    expect(notFoundAsAnswer([null, ok])).toEqual([null, ok])
  })
})
