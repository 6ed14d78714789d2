import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { makeServer, newPhone, type Harness } from '../test/harness'

let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/** A multipart body as the app's upload sends it: form fields and file parts. */
function multipart(fields: Record<string, string>, files: { name: string; data: Buffer; filename?: string }[]) {
  const boundary = '----lumora-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename ?? 'a.png'}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(path: string, token: string, fields: Record<string, string>, files: { name: string; data: Buffer; filename?: string }[]) {
  const { payload, headers } = multipart(fields, files)
  const res = await s.app.inject({ method: 'POST', url: path, payload, headers: { ...headers, token: `PHPSESSID=${token}; path=/; HttpOnly` } })
  return { status: res.statusCode, body: res.json() }
}

async function phoneUser() {
  const token = await s.start()
  const phone = newPhone()
  await s.login(token, phone)
  return { token, phone }
}

const uploads = () => (existsSync(join(s.dataDir, 'uploads')) ? readdirSync(join(s.dataDir, 'uploads')).length : 0)

const complaint = { book_id: 1, number: 3, type: 2, content: '第三章有错别字', phone: '13912345678' }
const conversation = async (token: string) => (await s.call('/app/complaint/index', {}, token)).body.data

describe('complaints', () => {
  it('answers the types and an empty conversation at first', async () => {
    const data = await conversation(await s.start())
    expect(data.type_list[0]).toEqual({ type: 1, name: expect.any(String) })
    expect(data.message_list).toEqual([])
  })

  it('takes a complaint as JSON and shows it, escaped, in the conversation', async () => {
    const token = await s.start()
    const res = await s.call('/app/book/complaint', { ...complaint, content: '<img src=x onerror=alert(1)>' }, token)
    expect(res.body).toMatchObject({ statusCode: 200, statusMessage: '提交成功' })
    const [message] = (await conversation(token)).message_list
    expect(message).toMatchObject({ from: 'user', time: expect.stringMatching(/^2026-12-23/) })
    expect(message.message).toContain('《星河剑帝》第3章')
    expect(message.message).not.toContain('<img src=x')
    expect(message.message).toContain('&lt;img')
  })

  it('takes a complaint with pictures as a multipart upload', async () => {
    const token = await s.start()
    const res = await upload('/app/book/complaint', token, { book_id: '', number: '', type: '5', content: '图片说明', phone: '13912345678' }, [
      { name: 'images0', data: PNG },
      { name: 'images1', data: JPEG, filename: 'b.jpg' },
    ])
    expect(res).toMatchObject({ status: 200, body: { statusCode: 200, data: { pictures: 2 } } })
    const [message] = (await conversation(token)).message_list
    const src = /src="([^"]+)"/.exec(message.message)?.[1] as string
    expect(src).toMatch(/^http:\/\/localhost:80\/uploads\/[a-f0-9]{32}\.png$/)
    const picture = await s.app.inject({ url: new URL(src).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['a picture that is not one', [{ name: 'images0', data: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png' }], 415],
    ['four pictures', [PNG, PNG, PNG, PNG].map((data, i) => ({ name: `images${i}`, data })), 413],
    ['a picture over 5 MB', [{ name: 'images0', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], 413],
  ])('refuses %s with an error status and stores nothing', async (_, files, status) => {
    const token = await s.start()
    const before = uploads()
    const res = await upload('/app/book/complaint', token, { type: '5', content: 'x', phone: '13912345678' }, files)
    expect(res.status).toBe(status)
    expect(res.body.statusCode).toBe(status)
    expect(res.body.statusMessage).not.toBe('')
    expect((await conversation(token)).message_list).toEqual([])
    expect(uploads()).toBe(before)
  })

  it('answers a bad multipart complaint with an error status, since any 200 counts as success', async () => {
    const res = await upload('/app/book/complaint', await s.start(), { type: '5', content: '', phone: '13912345678' }, [{ name: 'images0', data: PNG }])
    expect(res.status).toBe(400)
    expect(res.body.statusMessage).toBe('请填写反馈描述')
  })

  it.each([
    [{ ...complaint, type: 0 }, '请先选择反馈类型'],
    [{ ...complaint, type: 9 }, '请先选择反馈类型'],
    [{ ...complaint, content: '' }, '请填写反馈描述'],
    [{ ...complaint, content: '长'.repeat(201) }, '反馈描述不能超过200字'],
    [{ ...complaint, phone: '12012345678' }, '请填写正确的手机号'],
    [{ ...complaint, phone: '139 1234 5678' }, '请填写正确的手机号'],
    [{ ...complaint, book_id: 4242 }, '书籍不存在'],
  ])('refuses %o: %s', async (body, message) => {
    const res = await s.call('/app/book/complaint', body, await s.start())
    expect(res.body.statusMessage).toBe(message)
  })

  it("accepts the user's nickname as the phone", async () => {
    const { token } = await phoneUser()
    const nickname = (await s.call('/app/user/index', {}, token)).body.data.user.nickname
    expect((await s.call('/app/book/complaint', { ...complaint, phone: nickname }, token)).body.statusCode).toBe(200)
  })
})

describe('operator replies and notifications', () => {
  async function replied() {
    const { token, phone } = await phoneUser()
    await s.call('/app/book/complaint', complaint, token)
    const reply = (await s.app.inject({ method: 'POST', url: '/dev/reply', payload: { phone, message: '已修正，感谢反馈<b>!</b>' } })).json()
    return { token, phone, reply }
  }

  it('rides a reply on the next successful answer, once', async () => {
    const { token, reply } = await replied()
    const first = await s.call('/app/mall/navigator', {}, token)
    expect(first.body.notifications).toEqual([expect.objectContaining({ id: reply.notification_id, message_id: reply.message_id })])
    expect((await s.call('/app/mall/navigator', {}, token)).body.notifications).toBeUndefined()
  })

  it('keeps a notification off an upload answer, which the app reads as text', async () => {
    const { token } = await replied()
    const res = await upload('/app/book/complaint', token, { type: '5', content: '再补一张图', phone: '13912345678' }, [{ name: 'images0', data: PNG }])
    expect(res.body.notifications).toBeUndefined()
    expect((await s.call('/app/user/index', {}, token)).body.notifications).toHaveLength(1)
  })

  it('does not spend a notification on an error answer', async () => {
    const { token } = await replied()
    expect((await s.call('/app/book/detail', { book_id: 4242 }, token)).body.notifications).toBeUndefined()
    expect((await s.call('/app/user/index', {}, token)).body.notifications).toHaveLength(1)
  })

  it('lists unread replies in the user record until they are read', async () => {
    const { token, reply } = await replied()
    expect((await s.call('/app/user/index', {}, token)).body.data.user.feedback_news_ids).toEqual([reply.message_id])
    await s.call('/app/complaint/readed', { ids: [reply.message_id] }, token)
    expect((await s.call('/app/user/index', {}, token)).body.data.user.feedback_news_ids).toEqual([])
  })

  it.each([
    [1, []],
    [2, 'unread'],
  ])('marks the popup answer %i', async (type, after) => {
    const { token, reply } = await replied()
    await s.call('/app/complaint/dealReply', { type, ids: [reply.notification_id] }, token)
    const user = (await s.call('/app/user/index', {}, token)).body
    expect(user.notifications).toBeUndefined()
    expect(user.data.user.feedback_news_ids).toEqual(after === 'unread' ? [reply.message_id] : after)
  })

  it('shows the reply, escaped, in the conversation and reads it', async () => {
    const { token } = await replied()
    const messages = (await conversation(token)).message_list
    expect(messages.map((m: { from: string }) => m.from)).toEqual(['user', 'operator'])
    expect(messages[1].message).toBe('<p>已修正，感谢反馈&lt;b&gt;!&lt;/b&gt;</p>')
    expect((await s.call('/app/user/index', {}, token)).body.data.user.feedback_news_ids).toEqual([])
  })

  it('creates a complaint to reply to when the user has none', async () => {
    const { token, phone } = await phoneUser()
    expect((await s.app.inject({ method: 'POST', url: '/dev/reply', payload: { phone, message: '你好' } })).statusCode).toBe(200)
    expect((await conversation(token)).message_list).toHaveLength(2)
  })

  it('answers 404 for a number without a user', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/dev/reply', payload: { phone: '13700000000', message: 'x' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('feedback', () => {
  it('takes feedback as JSON and as an upload with pictures named files', async () => {
    const token = await s.start()
    expect((await s.call('/app/user/feedback', { content: '希望增加书签', phone: '123' }, token)).body.statusCode).toBe(200)
    const res = await upload('/app/user/feedback', token, { content: '截图', phone: '13912345678' }, [{ name: 'files', data: PNG }])
    expect(res).toMatchObject({ status: 200, body: { data: { pictures: 1 } } })
  })

  it.each([
    [{ content: '', phone: '1' }, '请输入问题和意见'],
    [{ content: 'x', phone: '' }, '请输入手机号'],
  ])('refuses %o: %s', async (body, message) => {
    expect((await s.call('/app/user/feedback', body, await s.start())).body.statusMessage).toBe(message)
  })
})
