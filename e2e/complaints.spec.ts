/**
 * Complaints: one with two pictures sent from the mine page, the operator's reply through the
 * demo helper, its popup over the page on top and the conversation behind "确定"; and the mine
 * page's red dot, which goes only once the conversation has shown the reply; and a complaint
 * about a chapter from the reader's menu, with its book, chapter and a picture.
 */
import type { Page } from '@playwright/test'
import { randomBytes, randomFillSync } from 'node:crypto'
import { deflateSync, crc32 } from 'node:zlib'
import { expect, openApp, openChapter, pageOf, signInBySms, test, toast } from './fixtures'

const MINE = 'pages/tabBar/mine/mine'
const COMPLAINTS = 'pages/service/feedback'
const POPUP = 'pages/popup/popup'

/** A PNG of one colour, or of noise (which no compression shrinks), as a phone's album would hand over. */
function png(width: number, height: number, kind: [number, number, number] | 'noise'): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const pixels = Buffer.alloc((width * 3 + 1) * height)
  const noise = kind === 'noise' ? randomBytes(width * 3) : null
  for (let y = 0, at = 0; y < height; y++) {
    pixels[at++] = 0
    if (noise) randomFillSync(noise)
    for (let x = 0; x < width; x++) for (let c = 0; c < 3; c++) pixels[at++] = noise ? noise[x * 3 + c] : (kind as number[])[c]
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const entry = (page: Page, label: string) => pageOf(page, MINE).locator('.mine__entry').filter({ hasText: label })
const redDot = (page: Page) => entry(page, '意见反馈').getByLabel('有新回复')

/** Shows the mine tab again (from another tab), which refreshes the user: the reply's notification rides on that answer. */
async function showMine(page: Page) {
  await page.getByRole('tab', { name: '书架' }).click()
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(pageOf(page, MINE)).toBeVisible()
}

test('a complaint with two pictures is answered: the popup opens over the page on top and "确定" shows the reply', async ({ app, demo, phone }) => {
  await app.getByRole('tab', { name: '我的' }).click()
  await signInBySms(app, demo, phone)
  await entry(app, '意见反馈').click()
  const complaints = pageOf(app, COMPLAINTS)
  await expect(complaints.getByText('请选择反馈类型')).toBeVisible()

  await complaints.getByRole('radio', { name: '错别字或排版错误' }).click()
  await complaints.getByPlaceholder('请输入反馈内容').fill('第三章有错别字')
  // a signed-in user's nickname stands in for the phone
  await expect(complaints.getByPlaceholder('请输入您的手机号')).not.toHaveValue('')
  const chooser = app.waitForEvent('filechooser')
  await complaints.getByRole('button', { name: '添加图片' }).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(true)
  await picker.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: png(640, 480, [220, 60, 40]) },
    { name: 'b.png', mimeType: 'image/png', buffer: png(320, 320, [40, 90, 220]) },
  ])
  await expect(complaints.getByAltText('问题图片')).toHaveCount(2)

  const answered = app.waitForResponse((r) => r.url().endsWith('/app/book/complaint'))
  await complaints.getByRole('button', { name: '提交', exact: true }).click()
  const answer = await answered
  expect(answer.request().headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  expect(await answer.json()).toMatchObject({ statusCode: 200, data: { pictures: 2 } })
  await expect(toast(app, '提交成功')).toBeVisible()
  await expect(complaints.getByRole('button', { name: '已提交' })).toBeVisible()
  await expect(complaints.getByAltText('问题图片')).toHaveCount(0)
  await expect(complaints.locator('.complaint__message--own')).toContainText('第三章有错别字')
  // the pictures sent show in the conversation, loaded from the server's uploads
  const sent = complaints.locator('.complaint__message--own .complaint__bubble img')
  await expect(sent).toHaveCount(2)
  for (const picture of await sent.all()) await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

  // The operator answers while the user is back on the book city; the next answer brings the popup over it.
  await app.getByRole('button', { name: '返回' }).click()
  await app.getByRole('tab', { name: '书城' }).click()
  await demo.reply(phone, '已修正，感谢您的反馈')
  await app.getByRole('tab', { name: '书架' }).click()
  const popup = pageOf(app, POPUP)
  await expect(popup.getByText('您反馈的问题有新的回复了，赶紧看看吧!')).toBeVisible()
  await expect(pageOf(app, 'pages/tabBar/bookcase/bookcase')).toBeVisible()

  const dealt = app.waitForRequest((r) => r.url().endsWith('/app/complaint/dealReply'))
  await popup.getByRole('button', { name: '确定' }).click()
  expect((await dealt).postDataJSON()).toMatchObject({ type: 1, ids: [expect.any(Number)] })
  await expect(complaints.locator('.complaint__message').last()).toContainText('已修正，感谢您的反馈')
  await expect(complaints.getByRole('button', { name: '提交', exact: true })).toBeVisible()

  // Back from the conversation the popup is still there; a tap beside its box closes it.
  await app.getByRole('button', { name: '返回' }).click()
  await expect(popup).toBeVisible()
  await popup.click({ position: { x: 20, y: 20 } })
  await expect(popup).toHaveCount(0)
  await expect(pageOf(app, 'pages/tabBar/bookcase/bookcase')).toBeVisible()
})

test('the red dot of 意见反馈 goes once the conversation has shown the reply', async ({ app, demo, phone }) => {
  await app.getByRole('tab', { name: '我的' }).click()
  await signInBySms(app, demo, phone)
  await expect(redDot(app)).toHaveCount(0)

  await demo.reply(phone, '您好，问题已处理')
  await showMine(app)
  // dismissed, the reply stays unread
  const popup = pageOf(app, POPUP)
  await expect(popup).toBeVisible()
  await popup.click({ position: { x: 20, y: 20 } })
  await expect(popup).toHaveCount(0)
  await expect(redDot(app)).toBeVisible()

  await entry(app, '意见反馈').click()
  await expect(pageOf(app, COMPLAINTS).locator('.complaint__message').last()).toContainText('您好，问题已处理')
  await app.getByRole('button', { name: '返回' }).click()
  await expect(pageOf(app, MINE)).toBeVisible()
  await expect(redDot(app)).toHaveCount(0)
  // and the server agrees: a fresh look at the account shows no dot
  await showMine(app)
  await expect(redDot(app)).toHaveCount(0)
})

test('the reader\'s 投诉和报错 sends a complaint about its chapter, with a picture', async ({ page }) => {
  await openChapter(page, 1, 3)
  const reader = pageOf(page, 'pages/reader/reader')
  await reader.locator('[data-test=scroll-mode] .reader__flow').click({ position: { x: 150, y: 200 } })
  await reader.getByRole('button', { name: '更多' }).click()
  await reader.getByRole('menuitem', { name: '投诉和报错' }).click()
  const complaints = pageOf(page, COMPLAINTS)
  await complaints.getByRole('radio', { name: '章节缺失或重复' }).click()
  await complaints.getByPlaceholder('请输入反馈内容').fill('这一章重复了一段')
  await complaints.getByPlaceholder('请输入您的手机号').fill('13912345678')
  const chooser = page.waitForEvent('filechooser')
  await complaints.getByRole('button', { name: '添加图片' }).click()
  // a photo over the server's 5 MB: the picker hands it over compressed
  const photo = png(1800, 1200, 'noise')
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
  await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: photo }])
  await expect(complaints.getByAltText('问题图片')).toHaveCount(1)
  const answered = page.waitForResponse((r) => r.url().endsWith('/app/book/complaint'))
  const conversation = page.waitForResponse((r) => r.url().endsWith('/app/complaint/index'))
  await complaints.getByRole('button', { name: '提交', exact: true }).click()
  expect((await answered).status()).toBe(200)
  await expect(toast(page, '提交成功')).toBeVisible()
  const [own] = ((await (await conversation).json()) as { data: { message_list: { message: string }[] } }).data.message_list
  expect(own.message).toMatch(/<img src="[^"]+\.jpg"/)
  await expect(complaints.locator('.complaint__message--own')).toContainText('《星河剑帝》第3章')
})

/** Taps the add box and picks `count` small pictures at once in the file chooser. */
async function pickPictures(page: Page, form: ReturnType<typeof pageOf>, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  const colours: [number, number, number][] = [[200, 40, 40], [40, 160, 60], [40, 60, 200], [200, 160, 40], [120, 40, 160]]
  await (await chooser).setFiles(colours.slice(0, count).map((c, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(64, 48, c) })))
}

test('pictures picked several at once are all attached up to three; past three the user is told', async ({ app }) => {
  await app.getByRole('tab', { name: '我的' }).click()
  await entry(app, '意见反馈').click()
  const complaints = pageOf(app, COMPLAINTS)
  const thumbs = complaints.getByAltText('问题图片')
  await expect(complaints.getByText('请选择反馈类型')).toBeVisible()

  await pickPictures(app, complaints, 3)
  await expect(thumbs).toHaveCount(3)
  await expect(complaints.getByRole('button', { name: '添加图片' })).toHaveCount(0)

  // Two removed, two picked: both join the one left.
  await complaints.getByRole('button', { name: '删除图片' }).first().click()
  await complaints.getByRole('button', { name: '删除图片' }).first().click()
  await expect(thumbs).toHaveCount(1)
  await pickPictures(app, complaints, 2)
  await expect(thumbs).toHaveCount(3)

  // Two removed, three picked: two join, and the user hears of the third.
  await complaints.getByRole('button', { name: '删除图片' }).first().click()
  await complaints.getByRole('button', { name: '删除图片' }).first().click()
  await pickPictures(app, complaints, 3)
  await expect(toast(app, '最多上传3张图片，多选的1张未添加')).toBeVisible()
  await expect(thumbs).toHaveCount(3)

  await complaints.getByRole('radio', { name: '其他问题' }).click()
  await complaints.getByPlaceholder('请输入反馈内容').fill('三张截图')
  await complaints.getByPlaceholder('请输入您的手机号').fill('13912345678')
  const answered = app.waitForResponse((r) => r.url().endsWith('/app/book/complaint'))
  await complaints.getByRole('button', { name: '提交', exact: true }).click()
  expect(await (await answered).json()).toMatchObject({ statusCode: 200, data: { pictures: 3 } })
})

test('the app feedback form attaches three pictures picked at once', async ({ page }) => {
  await openApp(page)
  await page.goto('/#/pages/feedback/feedback')
  await page.reload()
  const feedback = pageOf(page, 'pages/feedback/feedback')
  await expect(feedback.getByText('问题和意见反馈')).toBeVisible()
  await pickPictures(page, feedback, 3)
  await expect(feedback.locator('.picked-pictures__thumb')).toHaveCount(3)
  await expect(feedback.getByText('3/3')).toBeVisible()
})

test('the back key closes a picture’s preview and the form stays as it was', async ({ app }) => {
  await app.getByRole('tab', { name: '我的' }).click()
  await entry(app, '意见反馈').click()
  const complaints = pageOf(app, COMPLAINTS)
  await complaints.getByPlaceholder('请输入反馈内容').fill('图片看不清')
  await pickPictures(app, complaints, 1)
  await complaints.getByAltText('问题图片').click()
  const preview = app.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await app.goBack()
  await expect(preview).toBeHidden()
  await expect(complaints).toBeVisible()
  await expect(complaints.getByPlaceholder('请输入反馈内容')).toHaveValue('图片看不清')
  await expect(complaints.getByAltText('问题图片')).toHaveCount(1)
})
