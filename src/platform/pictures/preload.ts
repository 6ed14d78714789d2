/**
 * Pictures fetched ahead of the page that shows them: the web view keeps each one, and the
 * page's own picture of the same address takes it from there (or joins its request on the way).
 */
const kept = new Set<unknown>()

export function preloadPictures(urls: readonly string[]): void {
  if (typeof Image === 'undefined') return
  for (const url of urls) {
    if (!url) continue
    const picture = new Image()
    picture.fetchPriority = 'high'
    // Held until it has come, so that the request is not dropped with the object.
    kept.add(picture)
    picture.onload = picture.onerror = () => kept.delete(picture)
    picture.src = url
  }
}
