/*
 * Exercises `usePickedPictures` with a limit of three pictures against a picker that stays open
 * until the test closes it. Each case calls `choose`, may change the form while that call is
 * pending, then calls `answer` and awaits the call before checking the outcome. What is checked is
 * the count asked for, the pictures attached, the paths given back and the toast. A new picker is
 * installed before each test, so its records start empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { installPictures, PICTURE_PART, webPictures, type ChosenPictures, type PicturesService } from '@/platform/pictures'
import { overlays, resetOverlays } from '@/platform/ui'
import { usePickedPictures } from './usePickedPictures'

/** A picker the test answers by hand: each `choose` waits for `answer` with the pictures the user picked. */
function handPicker() {
  const asked: number[] = []
  // Resolvers of the pickers still open, oldest first; `choose` adds one and `answer` takes one
  // off.
  const waiting: ((paths: string[]) => void)[] = []
  const released: string[] = []
  const service: PicturesService = {
    ...webPictures,
    choose(options) {
      asked.push(options.count)
      return new Promise<ChosenPictures>((resolve) =>
        waiting.push((paths) => {
          // As a browser's file field does: the user may pick more than was asked for.
          const kept = paths.slice(0, options.count)
          // `leftOut` counts only what exceeds the count asked for: 5 picked when 3 were asked
          // gives 3 pictures and `leftOut` 2.
          resolve({ pictures: kept.map((path) => ({ path, file: { name: PICTURE_PART, uri: path } })), leftOut: paths.length - kept.length })
        }),
      )
    },
    release: (path) => void released.push(path),
  }
  return {
    service,
    asked,
    released,
    /** The oldest picker still open closes with these pictures. */
    answer(...paths: string[]) {
      // A `choose` must be pending, otherwise there is no resolver to call and this throws.
      waiting.shift()!(paths)
    },
  }
}

let picker: ReturnType<typeof handPicker>
beforeEach(() => {
  picker = handPicker()
  installPictures(picker.service)
})
afterEach(() => installPictures(webPictures))

const paths = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `blob:${prefix}${i + 1}`)

/**
 * Fills the form through a real `choose`, so with `attached` above 0 `picker.asked` already holds
 * one entry, 3.
 */
async function withPictures(attached: number) {
  const form = usePickedPictures({ max: 3, sources: ['album'] })
  if (attached) {
    const choosing = form.choose()
    picker.answer(...paths('old', attached))
    await choosing
  }
  return form
}

describe('usePickedPictures', () => {
  it.each([
    { attached: 0, picked: 1, asked: 3, message: undefined },
    { attached: 0, picked: 3, asked: 3, message: undefined },
    { attached: 1, picked: 2, asked: 2, message: undefined },
    { attached: 2, picked: 1, asked: 1, message: undefined },
    { attached: 0, picked: 5, asked: 3, message: '最多上传3张图片，多选的2张未添加' },
    { attached: 2, picked: 3, asked: 1, message: '最多上传3张图片，多选的2张未添加' },
  ])('with $attached attached, $picked picked: asks for $asked and attaches all that fit', async ({ attached, picked, asked, message }) => {
    const form = await withPictures(attached)
    // Drops any earlier toast, so the title checked below comes from this `choose` alone.
    resetOverlays()
    const choosing = form.choose()
    expect(picker.asked.at(-1)).toBe(asked)
    picker.answer(...paths('new', picked))
    await choosing
    // With 2 attached and 3 picked, 1 was asked for: both old pictures stay, `blob:new1` follows,
    // and the message counts the other 2.
    const expected = [...paths('old', attached), ...paths('new', Math.min(picked, asked))]
    expect(form.imageList.value).toEqual(expected)
    expect(form.files.value.map((f) => f.uri)).toEqual(expected)
    expect(overlays.toast?.title).toBe(message)
  })

  it('asks nothing once three are attached', async () => {
    const form = await withPictures(3)
    await form.choose()
    // The single 3 comes from `withPictures`; the second `choose` added no entry.
    expect(picker.asked).toEqual([3])
  })

  it('a second picker open beside the first attaches what room is left when it closes, gives back the rest and says so', async () => {
    const form = usePickedPictures({ max: 3, sources: ['album'] })
    const first = form.choose()
    const second = form.choose()
    expect(picker.asked).toEqual([3, 3])
    picker.answer('blob:a', 'blob:b')
    await first
    // This picker was also asked for 3, so it hands over all three with `leftOut` 0. Only one
    // place remains after a and b, so the 2 in the toast must come from counting the room at
    // closing time.
    picker.answer('blob:c', 'blob:d', 'blob:e')
    await second
    expect(form.imageList.value).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(picker.released).toEqual(['blob:d', 'blob:e'])
    expect(overlays.toast?.title).toBe('最多上传3张图片，多选的2张未添加')
  })

  it('the form emptied while the picker was open takes all the pictures picked', async () => {
    const form = await withPictures(2)
    const choosing = form.choose()
    form.clear()
    picker.answer('blob:n1')
    await choosing
    expect(form.imageList.value).toEqual(['blob:n1'])
  })

  it('a page left while the picker was open attaches nothing, gives every picture back and says nothing', async () => {
    let form!: ReturnType<typeof usePickedPictures>
    // Mounting gives the composable a component scope, which `unmount` ends while the picker is
    // still open.
    const wrapper = mount(defineComponent({ setup: () => void (form = usePickedPictures({ max: 3, sources: ['album'] })), render: () => null }))
    const choosing = form.choose()
    wrapper.unmount()
    picker.answer('blob:x', 'blob:y')
    await choosing
    expect(form.imageList.value).toEqual([])
    expect(picker.released).toEqual(['blob:x', 'blob:y'])
    expect(overlays.toast).toBeNull()
  })
})
