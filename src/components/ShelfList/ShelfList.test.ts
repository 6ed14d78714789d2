/*
 * Checks the shelf's data rules first, then the component that draws them. The first three groups
 * call the pure functions of the shelf module with plain objects. The last mounts the list with
 * four books, then reads the drawn text and the goRead events a click emits. A shared builder
 * fills in books that have neither tag nor progress, so a case names only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { bookCard } from '@/test/find'
import ShelfList from './ShelfList.vue'
import { firstScreenCovers, shelfBookOf, shelfTag, type ShelfBook } from './shelf'

/**
 * Overrides replace whole fields: passing last_read as {} leaves its number undefined, not 0.
 */
const book = (over: Partial<ShelfBook> = {}): ShelfBook => ({
  id: 1,
  name: '书',
  img_url: '',
  last_read: { number: 0, name: '' },
  chapter_num: 20,
  is_recommend: 0,
  is_update: 0,
  free_status: 0,
  ...over,
})

describe('shelfTag', () => {
  // The first flag that is not zero as a number wins, so "1" counts like 1, while "0", "x" and an
  // empty string count as unset.
  it.each([
    [{ is_recommend: 1, is_update: 1, free_status: 1 }, '推荐', '#FF2A0D'],
    [{ is_recommend: '1', is_update: 1 }, '推荐', '#FF2A0D'],
    [{ is_recommend: '0', is_update: '1', free_status: 1 }, '更新', '#FFAD0D'],
    [{ free_status: 2 }, '限免', '#2be53f'],
    [{}, null, null],
    [{ is_recommend: 'x', is_update: '', free_status: '0' }, null, null],
  ])('%j → %s', (flags, text, color) => {
    const tag = shelfTag(book(flags as Partial<ShelfBook>))
    // A missing tag gives undefined through the optional chaining; toBe(null) would reject that
    // without the fallback.
    expect(tag?.text ?? null).toBe(text)
    expect(tag?.color ?? null).toBe(color)
  })
})

describe('shelfBookOf', () => {
  it('keeps only the shelf fields, in order', () => {
    // A server may send more than the contract names; the shelf keeps only what it shows.
    const lastRead = { number: 2, name: 'c', extra: 1 }
    const b = shelfBookOf({ id: 4, name: 'n', img_url: 'u', summary: 's', last_read: lastRead, chapter_num: 9, is_recommend: 0, is_update: 1, free_status: 0, lead: 'x' })
    // Comparing the key list pins the order too, which toEqual on the objects would not notice.
    expect(Object.keys(b)).toEqual(['id', 'name', 'img_url', 'last_read', 'chapter_num', 'is_recommend', 'is_update', 'free_status'])
    expect(b.last_read).toEqual({ number: 2, name: 'c' })
  })
})

describe('firstScreenCovers', () => {
  const cover = (id: number, read: number | undefined, img = `/c/${id}.jpg`) => ({ img_url: img, last_read: { number: read } })
  // With the first book read, its cover and a row of three make four, so the fifth is left out.
  // Empty covers are dropped after the row is cut, so none from further down takes their place.
  it.each([
    ['an empty shelf', [], []],
    ['a first book read: its block and the next three', [cover(1, 4), cover(2, 0), cover(3, 0), cover(4, 0), cover(5, 0)], ['/c/1.jpg', '/c/2.jpg', '/c/3.jpg', '/c/4.jpg']],
    ['no book read: the first row', [cover(1, 0), cover(2, undefined), cover(3, 0), cover(4, 0)], ['/c/1.jpg', '/c/2.jpg', '/c/3.jpg']],
    ['a book without a cover is skipped', [cover(1, 0, ''), cover(2, 0)], ['/c/2.jpg']],
  ])('%s', (_name, shelf, expected) => {
    expect(firstScreenCovers(shelf)).toEqual(expected)
  })
})

describe('ShelfList', () => {
  const list = [
    book({ id: 1, name: '甲', last_read: { number: 5 }, is_update: 1 }),
    book({ id: 2, name: '乙', last_read: { number: 0 }, chapter_num: 88 }),
    book({ id: 3, name: '丙', last_read: {} }),
    book({ id: 4, name: '丁', free_status: 1 }),
  ]

  it('draws each book with its tag, progress and latest chapter', () => {
    const w = mount(ShelfList, { props: { shelfList: list } })
    expect(w.findAll('.shelf-list__book').map((i) => i.find('.shelf-list__name').text())).toEqual(['甲', '乙', '丙', '丁'])
    const item = (name: string) => bookCard(w, name, '.shelf-list__name')
    expect(item('甲').find('.shelf-list__tag').text()).toBe('更新')
    expect(item('甲').find('.shelf-list__progress').text()).toBe('阅读至第5章')
    // A chapter number of 0 means never read, so no progress line is drawn.
    expect(item('乙').find('.shelf-list__progress').exists()).toBe(false)
    expect(item('乙').find('.shelf-list__tag').exists()).toBe(false)
    expect(item('乙').find('.shelf-list__latest').text()).toBe('更新至第88章')
    expect(item('丁').find('.shelf-list__tag').text()).toBe('限免')
  })

  // A last_read without a number opens chapter 1, while an explicit 0 is passed on as 0.
  it.each([
    ['甲', 1, 5],
    ['乙', 2, 0],
    ['丙', 3, 1],
  ])('the book %s emits goRead with id %i and chapter %i', async (name, id, number) => {
    const w = mount(ShelfList, { props: { shelfList: list } })
    await bookCard(w, name, '.shelf-list__name').trigger('click')
    // The outer array holds one entry per emission, so this also proves that one click emits once.
    expect(w.emitted('goRead')).toEqual([[id, number]])
  })
})
