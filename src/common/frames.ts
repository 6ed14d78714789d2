/**
 * Work that waits for the browser to draw what is in the page now: what a user does not see
 * (the rest of a chapter below its first screens, text for screen readers, what the first
 * screen holds back) goes once that frame is on screen, not while it is still to be drawn.
 */

const frames = () => typeof requestAnimationFrame === 'function'

/**
 * Runs `then` once the frame after the next has begun: the one that drew what is in the page
 * now is on screen, and what else waited for it has run. Gives a function that calls it off.
 */
export function afterNextFrame(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  if (!frames()) {
    timer = setTimeout(then, 0)
    return () => clearTimeout(timer)
  }
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => (timer = setTimeout(then, 0)))
  })
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
