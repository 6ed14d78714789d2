/**
 * Every screen usable by everyone: axe-core over every page of the page table in its usual
 * state, the reader with its menus, its sheets and its side catalog (in a day theme and in the
 * night theme); and every control on those screens a finger can hit, 44 CSS pixels square.
 *
 * Each check attaches its full findings (every rule, every impact) to the test, so a run with
 * the JSON reporter gives the figures by rule.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, pageOf, test, type Demo } from './fixtures'

/** One screen and how a user reaches it, and what shows that it is in its usual state. */
interface Screen {
  /**
   * Goes into the test's title and into the names of its two attachments, so it has to be unique
   * among the screens: Playwright refuses two tests with one title in the same group.
   */
  name: string
  /** The page on top once the screen is up. */
  path: string
  /**
   * Has to end with the screen's page on top, but need not wait for its content: the test waits
   * for `ready` itself. Only a road of several steps waits in between.
   */
  open(page: Page, demo: Demo): Promise<void>
  /** A text the screen shows once its content has arrived. */
  ready: string | RegExp | ((top: Locator) => Locator)
}

/** Opens a page by its address, as a shared link or a reload would, over the bookshelf. */
function byAddress(address: string) {
  // Gives back the opener instead of running it, so the table below can hold it as a value while
  // no page exists yet. Openers of several steps call the result at once, as in
  // `byAddress(address)(page)`.
  return async (page: Page) => {
    await page.goto(`/#/${address}`)
    // Changing only the hash does not load the document again, so without the reload the app would
    // go on running with the state it has. The reload makes it start from this address and read
    // localStorage afresh, which is why tests that need a theme or page mode store it before
    // calling this.
    await page.reload()
  }
}

/**
 * An exact name is needed because a role's name otherwise matches as a substring, and a second tab
 * containing the same characters would make the click ambiguous.
 */
const tab = (name: string) => async (page: Page) => {
  await page.getByRole('tab', { name, exact: true }).click()
}

/**
 * Each `path` has to be spelled as in src/pages.ts, without a query: the first test below compares
 * the two as plain strings. The query belongs only in the address given to `open`. The bookshelf's
 * opener does nothing, as that is the page the test starts on.
 */
const screens: Screen[] = [
  { name: 'bookshelf', path: 'pages/tabBar/bookcase/bookcase', open: async () => {}, ready: '星海拾荒者' },
  {
    name: 'update page',
    path: 'pages/login/auth',
    open: async (page, demo) => {
      await demo.offerVersion('2.4.0.0')
      await page.reload()
    },
    ready: /版本上线$/,
  },
  { name: 'book city', path: 'pages/tabBar/bookcity/bookcity', open: tab('书城'), ready: '主编力荐' },
  { name: 'category tab', path: 'pages/tabBar/category/category', open: tab('分类'), ready: '万古神尊' },
  { name: 'mine', path: 'pages/tabBar/mine/mine', open: tab('我的'), ready: '当前版本' },
  { name: 'book detail', path: 'pages/reader/bookdetail', open: byAddress('pages/reader/bookdetail?book_id=1'), ready: '星河剑帝' },
  { name: 'reader', path: 'pages/reader/reader', open: byAddress('pages/reader/reader?book_id=1&type=1&number=1'), ready: '第1章 重逢' },
  { name: 'section list', path: 'pages/bag/book', open: byAddress('pages/bag/book?id=1&name=主编力荐&navigatorId=1&skeletonId=4'), ready: '小镇往事' },
  {
    name: 'reading history',
    path: 'pages/reader/history',
    // The history needs a chapter that has been read, so one is opened first.
    open: async (page) => {
      await byAddress('pages/reader/reader?book_id=1&type=1&number=1')(page)
      // Without this wait the next address and its reload could cut the chapter off before it has
      // arrived, and nothing would be there to continue reading.
      await expect(pageOf(page, 'pages/reader/reader').getByText('第1章 重逢').first()).toBeVisible()
      await byAddress('pages/reader/history')(page)
    },
    ready: '继续阅读',
  },
  { name: 'shelf management', path: 'pages/shelfManage/shelfManage', open: byAddress('pages/shelfManage/shelfManage'), ready: '星海拾荒者' },
  { name: 'rankings', path: 'pages/rank/rank', open: byAddress('pages/rank/rank'), ready: '月下狐仙缘' },
  { name: 'search', path: 'pages/search/search', open: byAddress('pages/search/search'), ready: '热门搜索' },
  { name: 'categories', path: 'pages/category/index', open: byAddress('pages/category/index'), ready: '玄幻' },
  { name: 'search results', path: 'pages/search/searchResult', open: byAddress('pages/search/searchResult?keyword=剑'), ready: /为您找到\d+项相关作品/ },
  {
    name: 'category books',
    path: 'pages/category/book',
    // Reached by a tap on a category, so the app itself fills in the parameters of the address and
    // none are written down here.
    open: async (page) => {
      await byAddress('pages/category/index')(page)
      await pageOf(page, 'pages/category/index').getByText('玄幻', { exact: true }).click()
    },
    ready: /万字/,
  },
  { name: 'recharge records', path: 'pages/order/order', open: byAddress('pages/order/order'), ready: '账户余额' },
  { name: 'consumption records', path: 'pages/consume/consume', open: byAddress('pages/consume/consume'), ready: '账户余额' },
  { name: 'app feedback', path: 'pages/feedback/feedback', open: byAddress('pages/feedback/feedback'), ready: '问题和意见反馈' },
  {
    name: 'catalog',
    path: 'pages/reader/catalog',
    open: byAddress(`pages/reader/catalog?bookId=1&bookName=${encodeURIComponent('星河剑帝')}&chapterNumTotal=101`),
    ready: '第1章 重逢',
  },
  { name: 'recharge', path: 'pages/recharge/recharge', open: byAddress('pages/recharge/recharge'), ready: '6元' },
  { name: 'login', path: 'pages/login/login', open: byAddress('pages/login/login'), ready: '欢迎登录' },
  { name: 'VIP', path: 'pages/recharge/vip', open: byAddress('pages/recharge/vip'), ready: '全年VIP年卡' },
  { name: 'about', path: 'pages/aboutUs/aboutUs', open: byAddress('pages/aboutUs/aboutUs'), ready: /版本：/ },
  {
    name: 'user agreement',
    path: 'pages/recharge/doc',
    open: async (page) => {
      await byAddress('pages/aboutUs/aboutUs')(page)
      await pageOf(page, 'pages/aboutUs/aboutUs').getByText('《用户协议》').click()
    },
    // The text sits in a frame's own document, where a text search from the outer page does not
    // look. The frame is therefore found by its title, which shows that it is there, not that its
    // content has loaded.
    ready: (top) => top.locator('iframe[title="用户协议"]'),
  },
  { name: 'settings', path: 'pages/setting/setting', open: byAddress('pages/setting/setting'), ready: '自动购买设置' },
  { name: 'account deletion', path: 'pages/login/delete', open: byAddress('pages/login/delete'), ready: '注销账号步骤' },
  {
    name: 'online service',
    path: 'pages/service/online',
    // Two taps from the tab page rather than an address: the second one is looked for inside the
    // "mine" page, so equal text on a page beneath cannot be hit.
    open: async (page) => {
      await tab('我的')(page)
      await pageOf(page, 'pages/tabBar/mine/mine').getByText('在线客服').click()
    },
    ready: (top) => top.locator('iframe[title="书城客服"]'),
  },
  { name: 'complaints', path: 'pages/service/feedback', open: byAddress('pages/service/feedback'), ready: '反馈描述' },
  { name: 'reply popup', path: 'pages/popup/popup', open: byAddress('pages/popup/popup?ids=1'), ready: '您反馈的问题有新的回复了，赶紧看看吧!' },
  { name: 'network lost', path: 'pages/setting/network', open: byAddress('pages/setting/network'), ready: '当前网络异常，请检查你的网络环境' },
  { name: 'auto-buy settings', path: 'pages/setting/auto', open: byAddress('pages/setting/auto'), ready: '暂无记录' },
]

/** What a check found, by rule: the impact and the elements. */
interface Findings {
  /**
   * There is one target string per element, not per rule. A contrast finding carries its colours
   * at the end of the string, and `isGiven` depends on that form.
   */
  violations: { rule: string; impact: string; targets: string[] }[]
}

/**
 * Attaches before anything is asserted, so the figures reach the report even when the test then
 * fails. Nothing is filtered here; `blocking` decides later what counts.
 */
async function axeFindings(page: Page, testInfo: TestInfo, label: string): Promise<Findings> {
  const results = await new AxeBuilder({ page }).analyze()
  const findings: Findings = {
    violations: results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      targets: v.nodes.map((n) => {
        // A contrast finding names its two colours, which say whose colour it is.
        const colours = n.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string } | undefined
        // Gives for example `.van-tab (#ff7f40 on #ffffff)`. A target has several selectors when
        // the element lies inside a frame, hence the join. Without a foreground colour only the
        // selector is kept, and such a finding can match no entry of `givenColours`, so it is
        // reported.
        return colours?.fgColor ? `${n.target.join(' ')} (${colours.fgColor} on ${colours.bgColor})` : n.target.join(' ')
      }),
    })),
  }
  await testInfo.attach(`axe: ${label}`, { body: JSON.stringify(findings), contentType: 'application/json' })
  return findings
}

/**
 * Colours the app was given exactly, kept though they read below normal text's ratio: each
 * is let through for its own elements and this pair of colours only.
 */
const givenColours: { where: RegExp; colours: string; why: string }[] = [
  { where: /reader-setting|turn-settings|comfort-settings|script-settings|top-bar|字号|is-inactive/, colours: '#a85c0e on #ffebc6', why: 'the first reading theme\'s menu text on its menu background' },
  { where: /van-tab|catalog__tab/, colours: '#ff7f40 on #ffffff', why: 'the chosen tab of a list\'s tab bar and of the catalog' },
  { where: /side-catalog|is-active|aria-current/, colours: '#ff7f40 on #ffebc6', why: 'the side catalog\'s chunk and chapter on show, on the first theme\'s menu background' },
  { where: /side-catalog|is-active|aria-current/, colours: '#ff7f40 on #ffffff', why: 'the side catalog\'s chunk and chapter on show, on the second theme\'s' },
  { where: /category__pill--chosen/, colours: '#ffffff on #f45d4c', why: 'the chosen type pill: white on red' },
  { where: /rank__name--selected/, colours: '#f45d4c on #ffffff', why: 'the chosen ranking\'s name' },
]

/**
 * Both halves have to match. `.van-tab (#ff7f40 on #ffffff)` is let through, while the same
 * colours on `.price` are reported, and so is `.van-tab` in any other pair. The opening bracket
 * ties the comparison to the start of the colour note, so the foreground and background cannot be
 * taken the wrong way round.
 */
const isGiven = (rule: string, target: string) =>
  rule === 'color-contrast' && givenColours.some((g) => g.where.test(target) && target.includes(`(${g.colours}`))

/** Serious and critical findings, as "rule: element" lines (empty when there are none). */
const blocking = (findings: Findings) =>
  findings.violations
    // Page zoom is moderate to axe, and a must here.
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.rule === 'meta-viewport')
    .flatMap((v) => v.targets.filter((t) => !isGiven(v.rule, t)).map((t) => `${v.rule}: ${t}`))

/**
 * The controls on screen whose hit area holds no 44 × 44 CSS pixel square around their centre:
 * taps anywhere in some such square (the control's centre in it) must land on the control,
 * so a larger hit area drawn around a smaller mark counts, and a neighbour that covers part
 * of every such square does not.
 */
function smallTargets(page: Page): Promise<string[]> {
  // This function runs in the browser and sees nothing of the test's scope, so its constants and
  // helpers are all declared inside it. It returns text because elements cannot be handed back to
  // the test as values.
  return page.evaluate(() => {
    const selector = 'button, a[href], input, select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [tabindex="0"]'
    const side = 44
    const small: string[] = []
    // `elementFromPoint` gives the topmost element at a viewport point, or null outside the
    // viewport. `contains` is also true for the element itself, so an icon inside a button counts
    // as the button, and so does a pseudo-element that widens its hit area. Anything drawn over
    // the control does not.
    const lands = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y)
      return !!hit && el.contains(hit)
    }
    // The square's corners, edges' middles and centre, a pixel and a half inside it (boxes
    // sit on fractions of a pixel).
    const samples = [1.5, side / 2, side - 1.5]
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect()
      // Elements that are not displayed have an empty box, and so no centre to measure from.
      if (box.width === 0 || box.height === 0) continue
      const cx = box.left + box.width / 2
      const cy = box.top + box.height / 2
      // Only controls a finger can reach now: on screen, drawn on top at their centre, and not
      // partly scrolled out of a list (a finger scrolls it first).
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight || !lands(el, cx, cy)) continue
      // Looks at every scrolling ancestor, since a control can be in full view in an inner list
      // that is itself partly scrolled away. One pixel of overhang is allowed for fractional
      // positions: a box starting at 99.5 in a list starting at 100 still counts as in view.
      let clipped = false
      for (let up = el.parentElement; up && !clipped; up = up.parentElement) {
        if (!/auto|scroll/.test(getComputedStyle(up).overflowY)) continue
        const view = up.getBoundingClientRect()
        clipped = box.top < view.top - 1 || box.bottom > view.bottom + 1
      }
      if (clipped) continue
      // How far from the centre, up, down, left and right, a tap still lands on the control.
      const reach = (dx: number, dy: number) => {
        let d = 0
        // Walks outwards pixel by pixel and stops at the first point that belongs to something
        // else. The limit of 44 is enough, because no square that contains the centre reaches
        // further than that.
        while (d < side && lands(el, cx + dx * (d + 1), cy + dy * (d + 1))) d++
        return d
      }
      // The centre pixel is in none of the four counts, hence the `+ 1` below. A control from y =
      // 100 to 144 has its centre at 122: up reaches 22 (y = 100 still lands), down 21 (y = 144 no
      // longer does), and 22 + 21 + 1 = 44.
      const [up, down, left, right] = [reach(0, -1), reach(0, 1), reach(-1, 0), reach(1, 0)]
      // The square as near the centre as the reach allows, kept on screen; then tried all over.
      const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)
      // The square moves off centre when one side is short. With cy = 100, up = 10 and down = 40
      // it would ideally start at 78, but is held between 90 and 140 - 44 = 96, so it starts at
      // 90. If the upper limit falls below the lower one, the upper wins: for the control from 100
      // to 144 the limits are 100 and 99, the square starts at 99, and its samples at 100.5, 121
      // and 141.5 still land.
      const top = clamp(cy - side / 2, Math.max(cy - up, 0), Math.min(cy + down, innerHeight) - side)
      // The same sideways, between the left and right edges of the window.
      const start = clamp(cx - side / 2, Math.max(cx - left, 0), Math.min(cx + right, innerWidth) - side)
      // One pixel less than 44 is accepted in each direction, because whole-pixel steps can lose
      // one on fractional boxes. The reach only tests a cross through the centre; the nine samples
      // also find a neighbour that covers just a corner of the square.
      const fits =
        up + down + 1 >= side - 1 &&
        left + right + 1 >= side - 1 &&
        samples.every((dx) => samples.every((dy) => lands(el, start + dx, top + dy)))
      if (!fits) {
        // The size is that of the drawn box, not of the hit area, so a control can be listed with
        // a box of 44 or more when something covers part of it.
        const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).trim().slice(0, 20)
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`)
      }
    }
    return small
  })
}

test.describe('every page of the page table', () => {
  test('has a screen here', () => {
    // Read as text: the table imports the pages' components, which only the app's build reads.
    const table = readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8')
    // Relies on each entry of the table starting with `{ path: '` on one line; an entry written in
    // another form would not be seen.
    const paths = [...table.matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])
    // Keeps the test from passing on an empty list should the pattern stop matching the table.
    expect(paths.length).toBeGreaterThan(20)
    const covered = new Set(screens.map((s) => s.path))
    // Compares lists instead of counts, so a failure names the pages that have no screen. It works
    // in one direction: a screen whose path is not in the table is not reported here.
    expect(paths.filter((p) => !covered.has(p))).toEqual([])
  })

  for (const screen of screens) {
    test(`${screen.name}: no serious accessibility fault, every control 44 px square`, async ({ app: page, demo }, testInfo) => {
      try {
        await screen.open(page, demo)
        const top = pageOf(page, screen.path)
        const ready = screen.ready
        // `first()` is needed because the text may occur more than once on the page, and an
        // assertion on several matches fails in Playwright.
        await expect(typeof ready === 'function' ? ready(top) : top.getByText(ready).first()).toBeVisible()
        const findings = await axeFindings(page, testInfo, screen.name)
        const small = await smallTargets(page)
        // Both attachments are made before the first assertion, so an accessibility fault does not
        // hide the list of small targets from the report.
        await testInfo.attach(`targets: ${screen.name}`, { body: JSON.stringify(small), contentType: 'application/json' })
        expect(blocking(findings)).toEqual([])
        expect(small).toEqual([])
      } finally {
        // In `finally`, so that the newer version is withdrawn even after a failed check;
        // otherwise later tests would meet the update page too.
        if (screen.path === 'pages/login/auth') await demo.offerVersion('2.3.0.0')
      }
    })
  }
})

test.describe('the reader', () => {
  const READER = 'pages/reader/reader'

  async function openReader(page: Page, night: boolean): Promise<void> {
    // Has to be stored before `byAddress` reloads, since the restarted app picks the theme up from
    // there. Index 5 is the night theme. By day nothing is stored, so the reader shows its default
    // theme.
    if (night) await page.evaluate(() => localStorage.setItem('Config_Background_Index', '5'))
    await byAddress('pages/reader/reader?book_id=1&type=1&number=1')(page)
    await expect(pageOf(page, READER).getByText('第1章 重逢').first()).toBeVisible()
  }

  const menuItem = (page: Page, name: string) => pageOf(page, READER).locator('.reader-setting__item', { hasText: name })
  const menus = async (page: Page) => {
    // The position counts from the top left corner of the text. By default Playwright clicks the
    // middle of an element, which in a long chapter would first scroll far down the text.
    await pageOf(page, READER).locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
    await expect(menuItem(page, '目录')).toBeVisible()
  }

  // Each `show` starts from a freshly opened reader with its menus closed; those that need the
  // menus call `menus` themselves. `night` has to be known separately, because the theme is set
  // before the reader opens.
  const states: { name: string; night: boolean; show(page: Page): Promise<void> }[] = [
    { name: 'menus', night: false, show: menus },
    { name: 'menus, night', night: true, show: menus },
    {
      name: 'settings face',
      night: false,
      show: async (page) => {
        await menus(page)
        await menuItem(page, '设置').click()
        await expect(pageOf(page, READER).getByText('翻页方式')).toBeVisible()
      },
    },
    {
      name: 'operations menu',
      night: false,
      show: async (page) => {
        await menus(page)
        await pageOf(page, READER).getByRole('button', { name: '更多' }).click()
        await expect(pageOf(page, READER).getByText('投诉和报错')).toBeVisible()
      },
    },
    ...[false, true].map((night) => ({
      name: night ? 'side catalog, night' : 'side catalog',
      night,
      // The catalog is looked for in the whole page, not within the reader's page. Waiting for
      // both the book's name and a chapter makes sure that the list has arrived before it is
      // checked.
      show: async (page: Page) => {
        await menus(page)
        await menuItem(page, '目录').click()
        await expect(page.getByText('《星河剑帝》')).toBeVisible()
        await expect(page.getByText('第2章 灯火')).toBeVisible()
      },
    })),
    ...[false, true].map((night) => ({
      name: night ? 'side catalog’s bookmarks, night' : 'side catalog’s bookmarks',
      night,
      show: async (page: Page) => {
        // The key ends with the id of the book that is open, 1. The bookmark is stored before the
        // catalog is opened, and the delete button awaited at the end shows that it was taken up;
        // an empty list would leave the bookmark's controls unchecked.
        await page.evaluate(() =>
          localStorage.setItem('Reader_Bookmarks_1', JSON.stringify([{ chapterNum: 1, place: 12, chapterTitle: '第1章 重逢', excerpt: '山风吹过青石镇', addedAt: 1 }])),
        )
        await menus(page)
        await menuItem(page, '目录').click()
        await page.getByRole('tab', { name: '书签' }).click()
        await expect(page.getByRole('button', { name: /^删除书签/ })).toBeVisible()
      },
    })),
  ]

  for (const state of states) {
    test(`${state.name}: no serious accessibility fault, every control 44 px square`, async ({ app: page }, testInfo) => {
      await openReader(page, state.night)
      await state.show(page)
      const findings = await axeFindings(page, testInfo, `reader ${state.name}`)
      const small = await smallTargets(page)
      await testInfo.attach(`targets: reader ${state.name}`, { body: JSON.stringify(small), contentType: 'application/json' })
      expect(blocking(findings)).toEqual([])
      expect(small).toEqual([])
    })
  }
})

test.describe('by keyboard and screen reader', () => {
  const READER = 'pages/reader/reader'

  const rows = [
    { name: 'the category tab\'s types', path: 'pages/tabBar/category/category', open: tab('分类'), first: '男生', key: 'ArrowRight', next: '女生' },
    { name: 'the rankings column', path: 'pages/rank/rank', open: byAddress('pages/rank/rank'), first: '畅销榜', key: 'ArrowDown', next: '新书榜' },
    { name: 'the book city\'s tabs', path: 'pages/tabBar/bookcity/bookcity', open: tab('书城'), first: '精选', key: 'End', next: '完本' },
  ]
  for (const row of rows) {
    // Only the chosen tab has tabindex 0 and the others have -1, so the Tab key enters the list
    // once and the arrow keys move within it. The choice follows the focus: no Enter is pressed
    // between the key and the last check.
    test(`${row.name}: one Tab stop, and ${row.key} moves to the next tab and chooses it`, async ({ app: page }) => {
      await row.open(page)
      const top = pageOf(page, row.path)
      const first = top.getByRole('tab', { name: row.first, exact: true })
      await expect(first).toHaveAttribute('aria-selected', 'true')
      await expect(first).toHaveAttribute('tabindex', '0')
      await expect(top.getByRole('tab', { name: row.next, exact: true })).toHaveAttribute('tabindex', '-1')
      await first.focus()
      await page.keyboard.press(row.key)
      const next = top.getByRole('tab', { name: row.next, exact: true })
      await expect(next).toBeFocused()
      await expect(next).toHaveAttribute('aria-selected', 'true')
    })
  }

  test('the side catalog takes the focus when it opens, Escape closes it, and the focus comes back', async ({ app: page }) => {
    await byAddress('pages/reader/reader?book_id=1&type=1&number=1')(page)
    const reader = pageOf(page, READER)
    // Limited to the chapter-change bar, so the button is not confused with the menus' item of the
    // same name.
    const catalogButton = reader.locator('.chapter-change').getByRole('button', { name: '目录' })
    // Opened by keyboard, so the focus is certain to be on this button beforehand and the last
    // line can ask for it back.
    await catalogButton.focus()
    await page.keyboard.press('Enter')
    const drawer = page.getByRole('dialog', { name: '目录' })
    await expect(drawer.getByText('《星河剑帝》')).toBeVisible()
    // Polled, since the focus may move a moment after the drawer's text is visible.
    await expect.poll(() => drawer.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(drawer).toBeHidden()
    await expect(catalogButton).toBeFocused()
  })

  test('page mode gives a screen reader the page on show, and a turn the next page alone', async ({ app: page }) => {
    await page.evaluate(() => localStorage.setItem('Slide_Page_Type', '2'))
    await byAddress('pages/reader/reader?book_id=39&type=1&number=3')(page)
    const layer = pageOf(page, READER).locator('[data-test=page-mode]')
    const columns = layer.locator('.reader__columns')
    // Positions count from 0, so a last position other than 0 or 1 means at least three pages.
    // After one turn the page on show then has a neighbour on both sides that must stay unheard.
    await expect(columns).not.toHaveAttribute('data-last-position', /^[01]$/)
    /** The text drawn inside the reading area, from the layout (once the page has slid into place). */
    const drawn = () =>
      page.evaluate(() => {
        const area = document.querySelector('.reader__pages')!.getBoundingClientRect()
        const box = document.querySelector<HTMLElement>('.reader__columns')!
        // Ends a running slide at once; measured midway, the boxes would lie between two pages.
        for (const a of box.getAnimations()) a.finish()
        // Pages are columns side by side, so only the horizontal edges decide, with a pixel to
        // spare for rounding. The width test drops collapsed white space.
        const inside = (r: DOMRect) => r.width > 0 && r.left >= area.left - 1 && r.right <= area.right + 1
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT)
        const range = document.createRange()
        let text = ''
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          range.selectNodeContents(n)
          const rects = [...range.getClientRects()]
          // Measuring single characters is slow, so a text node with no line on this page is
          // passed over first.
          if (!rects.some(inside)) continue
          // A paragraph can run on from one page to the next, so its characters are tested one by
          // one and only those on this page are kept.
          for (let i = 0; i < n.data.length; i++) {
            range.setStart(n, i)
            range.setEnd(n, i + 1)
            const r = range.getClientRects()[0]
            if (r && inside(r)) text += n.data[i]
          }
        }
        return text.replace(/\s+/g, '')
      })
    // White space is removed here as in `drawn`, because the snapshot has line breaks and indents
    // of its own that would break the comparison.
    const heard = async () => (await layer.ariaSnapshot()).replace(/\s+/g, '')
    const first = await drawn()
    // Guards the checks that follow: an empty string is contained in any text, and the last check
    // needs 40 characters to look for.
    expect(first.length).toBeGreaterThan(50)
    await expect.poll(heard).toContain(first)
    await layer.locator('[data-zone=next]').click()
    await expect(columns).toHaveAttribute('data-position', '1')
    const second = await drawn()
    await expect.poll(heard).toContain(second)
    // The first 40 characters are enough: if the page before were still exposed, its beginning
    // would be heard.
    expect(await heard()).not.toContain(first.slice(0, 40))
  })

  for (const reduce of [false, true]) {
    test(`motion ${reduce ? 'ends at once when less is asked for' : 'plays by default'}: the page-mode slide`, async ({ app: page }) => {
      await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' })
      await page.evaluate(() => localStorage.setItem('Slide_Page_Type', '2'))
      await byAddress('pages/reader/reader?book_id=1&type=1&number=1')(page)
      const columns = pageOf(page, READER).locator('.reader__columns')
      await expect(columns).toBeAttached()
      // The computed value is in seconds, such as `0.2s`; `parseFloat` drops the unit and, if
      // there are several durations, reads the first.
      const seconds = await columns.evaluate((box) => Number.parseFloat(getComputedStyle(box).transitionDuration))
      // Allows a tiny duration as well as zero. The other branch accepts values within 0.005 of
      // 0.2, the default precision of `toBeCloseTo`.
      if (reduce) expect(seconds).toBeLessThan(0.001)
      else expect(seconds).toBeCloseTo(0.2)
    })
  }
})

test.describe('the reader\'s side catalog follows the reading theme', () => {
  const themes = [
    { theme: 0, name: 'the first day theme', background: 'rgb(255, 235, 198)', text: 'rgb(50, 50, 50)' },
    { theme: 5, name: 'the night theme', background: 'rgb(51, 50, 55)', text: 'rgb(226, 226, 225)' },
  ]
  for (const t of themes) {
    test(`in ${t.name} it is drawn on the theme's menu background`, async ({ app: page }) => {
      // The index is passed as an argument because the function runs in the browser, where `t`
      // does not exist.
      await page.evaluate((index) => localStorage.setItem('Config_Background_Index', String(index)), t.theme)
      await byAddress('pages/reader/reader?book_id=1&type=1&number=1')(page)
      const reader = pageOf(page, 'pages/reader/reader')
      await reader.locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
      await reader.locator('.reader-setting__item', { hasText: '目录' }).click()
      const drawer = page.getByRole('dialog', { name: '目录' })
      const row = drawer.getByRole('link', { name: '第2章 灯火' })
      await expect(row).toBeVisible()
      // Computed colours come as `rgb(...)`, so the table above is written that way. The first
      // theme's 255, 235, 198 is the #ffebc6 that `givenColours` names as its menu background.
      await expect(drawer.locator('.side-catalog')).toHaveCSS('background-color', t.background)
      await expect(row).toHaveCSS('color', t.text)
    })
  }
})
