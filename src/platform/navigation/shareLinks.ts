/**
 * Share addresses: "https://<host>/s/reader?book_id=3&type=1&number=7" for a chapter and
 * "https://<host>/s/book?book_id=3" for a book. They are plain paths, not "#/pages/..."
 * fragments, because the phones' app links match paths only: with the app installed, the
 * system opens it at that page; without it, the web app opens there. The older
 * "#/pages/...?..." addresses keep working beside them.
 */

/** The folder of the share addresses. */
export const SHARE_FOLDER = '/s/'

/** The page each share address opens. */
export const SHARE_PAGES: Readonly<Record<string, string>> = {
  reader: 'pages/reader/reader',
  book: 'pages/reader/bookdetail',
}

/**
 * The page address ("/pages/reader/reader?book_id=3") a link names, by its path or by its
 * "#/pages/..." fragment; null when it names none.
 */
export function pageAddressOfLink(link: string): string | null {
  let url: URL
  try {
    url = new URL(link, 'https://share.invalid')
  } catch {
    return null
  }
  if (url.pathname.startsWith(SHARE_FOLDER)) {
    const page = Object.hasOwn(SHARE_PAGES, url.pathname.slice(SHARE_FOLDER.length)) ? SHARE_PAGES[url.pathname.slice(SHARE_FOLDER.length)] : undefined
    return page ? `/${page}${url.search}` : null
  }
  const fragment = url.hash.replace(/^#\/?/, '')
  return fragment.startsWith('pages/') ? `/${fragment}` : null
}

export interface AddressBar {
  readonly pathname: string
  readonly search: string
  readonly hash: string
}

/**
 * The web app opened at a share address takes it as the launch address it stands for: the
 * bar then reads "/#/pages/...", as every other address of the app does. Another address under
 * the share folder opens the app at its entry page. Returns the address to write, or null
 * when the bar is to stay as it is.
 */
export function addressForShareLink(bar: AddressBar): string | null {
  if (!bar.pathname.startsWith(SHARE_FOLDER)) return null
  const page = pageAddressOfLink(`${bar.pathname}${bar.search}`)
  return page ? `/#${page}` : '/'
}
