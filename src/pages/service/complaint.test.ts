/*
 * Checks which phone numbers count as valid and how the complaint form uses that rule. The look of
 * the submit button and the actual submission are tested apart, because the first ignores blanks
 * inside a number and the second refuses them. In both, the user's own nickname may stand in place
 * of a number.
 */
import { describe, expect, it } from 'vitest'
import { isComplaintPhone } from '@contract'
import { formLooksComplete, pictureParts, submissionBlocker, type ComplaintForm } from './complaint'

/** The carriers' prefixes the complaint form takes, as ranges of three digits. */
const ACCEPTED: [number, number][] = [
  [130, 139],
  [140, 141],
  [144, 149],
  [150, 153],
  [155, 159],
  [162, 162],
  [165, 167],
  [170, 178],
  [180, 189],
  [190, 193],
  [195, 199],
]
const accepted = (prefix: number) => ACCEPTED.some(([from, to]) => prefix >= from && prefix <= to)

describe('the complaint phone rule', () => {
  // Runs through 100 to 199, so the gaps are tested as well as the ranges: 153 and 155 pass while
  // 154 between them must fail. Eight more digits bring the number to eleven.
  it.each(Array.from({ length: 100 }, (_, i) => 100 + i))('prefix %i', (prefix) => {
    expect(isComplaintPhone(`${prefix}12345678`)).toBe(accepted(prefix))
  })

  it.each([
    ['ten digits', '1391234567'],
    ['twelve digits', '139123456789'],
    ['blanks between the groups', '139 1234 5678'],
    ['a country code', '+8613912345678'],
    ['a letter', '1391234567a'],
    ['a masked number', '139****5678'],
    ['nothing', ''],
  ])('refuses %s', (_name, phone) => {
    expect(isComplaintPhone(phone)).toBe(false)
  })
})

/**
 * Complete by default, so a case names just the fields it spoils and its result can be traced to
 * them.
 */
const form = (fields: Partial<ComplaintForm>): ComplaintForm => ({ activeType: 2, content: '第三章有错别字', phone: '13912345678', ...fields })

describe('formLooksComplete', () => {
  // The number with blanks passes here, though `submissionBlocker` refuses it. With phone and
  // nickname both empty the two are equal, yet that match must not count as a phone.
  it.each([
    ['a complete form', {}, undefined, true],
    ['no type', { activeType: 0 }, undefined, false],
    ['no description', { content: '' }, undefined, false],
    ['a description of blanks', { content: '  \n ' }, undefined, false],
    ['no phone', { phone: '' }, undefined, false],
    ['a number outside the carriers', { phone: '12012345678' }, undefined, false],
    ['a number with blanks between its groups', { phone: '139 1234 5678' }, undefined, true],
    ['the nickname, whatever it looks like', { phone: '书友8' }, '书友8', true],
    ['a masked number that is the nickname', { phone: '139****5678' }, '139****5678', true],
    ['an empty phone and an empty nickname', { phone: '' }, '', false],
  ])('%s → %s', (_name, fields, nickname, expected) => {
    expect(formLooksComplete(form(fields), nickname)).toBe(expected)
  })
})

describe('submissionBlocker', () => {
  // When several fields are wrong the first message wins, in the order type, phone, description;
  // the second and third cases leave later fields bad to prove it.
  it.each([
    ['a complete form', {}, undefined, null],
    ['no type, before anything else', { activeType: 0, phone: '', content: '' }, undefined, '请先选择反馈类型'],
    ['a bad phone, before the description', { phone: '12012345678', content: '' }, undefined, '请填写正确的手机号'],
    ['blanks inside the number', { phone: '139 1234 5678' }, undefined, '请填写正确的手机号'],
    ['an empty phone', { phone: '' }, undefined, '请填写正确的手机号'],
    ['an empty phone and an empty nickname', { phone: '' }, '', '请填写正确的手机号'],
    ['the nickname as the phone', { phone: '书友8' }, '书友8', null],
    ['no description', { content: '' }, undefined, '请填写反馈描述'],
  ])('%s → %s', (_name, fields, nickname, expected) => {
    expect(submissionBlocker(form(fields), nickname)).toBe(expected)
  })
})

describe('pictureParts', () => {
  it('names the parts images0 … in the order picked', () => {
    // The addresses are deliberately out of alphabetical order: the number follows the position in
    // the list, so sorting them would fail.
    expect(pictureParts(['blob:b', 'blob:a', 'blob:c'])).toEqual([
      { name: 'images0', uri: 'blob:b' },
      { name: 'images1', uri: 'blob:a' },
      { name: 'images2', uri: 'blob:c' },
    ])
  })
})
