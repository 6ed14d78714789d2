/*
 * Sends complaints, feedback, operator replies and picture uploads to a running server and checks
 * both the answers and what is left on disk. `multipart` builds the raw body, `upload` posts it
 * with a session token, and `uploads` and `incoming` count the files stored and still arriving.
 * The first three suites share one server, so their tests take fresh sessions and compare file
 * counts with those taken beforehand. The upload limit tests start servers of their own, because
 * they use up quotas and move the clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { COMMON, makeServer, newPhone, type Harness } from '../test/harness'
import { COMMON_PARAM_KEYS } from '../../../contract'

/**
 * Assigned in `beforeAll`, so it is unset while the suites are being defined. The helpers' `server
 * = s` defaults still work because a default is evaluated at each call.
 */
let s: Harness
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Eight signature bytes and 64 filler bytes, 72 in all. No real image follows the signature, yet
 * the server takes it and serves it as image/png. The folder limits further down are worked out
 * from this length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

type FilePart = { name: string; data: Buffer; filename?: string }

/** A multipart body as the app's upload sends it: its device fields, the form's fields and file parts. */
function multipart(fields: Record<string, string>, files: FilePart[]) {
  // The cases that send a broken body write this boundary into their own content-type header, so
  // it must be changed there too.
  const boundary = '----lumora-test'
  const parts: Buffer[] = []
  // Later spreads win: `udid` replaces the one in `COMMON`, and a test's own fields replace device
  // fields of the same name.
  for (const [name, value] of Object.entries({ ...COMMON, udid: 'none', ...fields })) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  // Pictures come after the plain fields. Each is declared as application/octet-stream, so the
  // part's header tells the server nothing about the kind of picture.
  for (const file of files) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename ?? 'a.png'}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The closing boundary ends in two extra dashes. Without it the parser sees a body that was cut
  // short.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The session travels in a header named `token`, whose value is written like a whole cookie line
 * and not as the bare token.
 */
const tokenHeader = (token: string) => ({ token: `PHPSESSID=${token}; path=/; HttpOnly` })

/**
 * Without `from`, the request comes from the default address of `inject`, so such uploads count
 * against one shared address. Tests about address quotas pass their own.
 */
async function upload(path: string, token: string, fields: Record<string, string>, files: FilePart[], server = s, from?: string) {
  const { payload, headers } = multipart(fields, files)
  const res = await server.app.inject({ method: 'POST', url: path, payload, headers: { ...headers, ...tokenHeader(token) }, remoteAddress: from })
  return { status: res.statusCode, body: res.json() }
}

/**
 * The phone is returned with the token because `/dev/reply` finds its user by number, not by
 * session.
 */
async function phoneUser() {
  const token = await s.start()
  const phone = newPhone()
  await s.login(token, phone)
  return { token, phone }
}

/**
 * A folder that does not exist yet counts as 0 files, so a count can be taken before the first
 * upload.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir).length : 0)
const uploads = (server = s) => filesIn(join(server.dataDir, 'uploads'))
/** Parts still arriving live here; after any answer it must be empty. */
const incoming = (server = s) => filesIn(join(server.dataDir, 'uploads-incoming'))

/**
 * The JSON form carries numbers, while a multipart field can only be text, hence the string `type`
 * in `complaintFields`. That one also leaves out the book and chapter, which the tests add when
 * they need them.
 */
const complaint = { book_id: 1, number: 3, type: 2, content: '第三章有错别字', phone: '13912345678' }
const complaintFields = { type: '2', content: '第三章有错别字', phone: '13912345678' }
/**
 * Asking for the conversation also marks its replies as read, so a test about unread replies must
 * look at the user record first.
 */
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
    // The request named only book 1 and chapter 3; the title in the message is looked up by the
    // server.
    expect(message.message).toContain('《星河剑帝》第3章')
    // Both checks are needed: a server that dropped the text altogether would pass this one but
    // fail the next.
    expect(message.message).not.toContain('<img src=x')
    expect(message.message).toContain('&lt;img')
  })

  it('takes a complaint with pictures as a multipart upload', async () => {
    const token = await s.start()
    // A form cannot leave a number out the way JSON can, so the empty `book_id` and `number` must
    // be read as not given instead of failing as bad integers.
    const res = await upload('/app/book/complaint', token, { book_id: '', number: '', type: '5', content: '图片说明', phone: '13912345678' }, [
      { name: 'images0', data: PNG },
      { name: 'images1', data: JPEG, filename: 'b.jpg' },
    ])
    expect(res).toMatchObject({ status: 200, body: { statusCode: 200, data: { pictures: 2 } } })
    const [message] = (await conversation(token)).message_list
    // The message is HTML, so the address of the first picture is taken out of its `src`
    // attribute.
    const src = /src="([^"]+)"/.exec(message.message)?.[1] as string
    // The stored name is 32 hex digits with an extension, and nothing of the client's `a.png`
    // remains in it.
    expect(src).toMatch(/^http:\/\/localhost:80\/uploads\/[a-f0-9]{32}\.png$/)
    // Only the path is requested, since `inject` opens no connection. No token is sent either: the
    // picture route is public.
    const picture = await s.app.inject({ url: new URL(src).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // Comparing the bytes shows that the picture is stored as it was sent, without being
    // re-encoded.
    expect(picture.rawPayload.equals(PNG)).toBe(true)
  })

  it('takes a complaint from the reader with every field the app sends and three pictures', async () => {
    const token = await s.start()
    // The app's upload: the common device fields without spread_id, then the complaint's five.
    const { spread_id: _spread, ...device } = { ...COMMON, udid: 'u-1' }
    const form = { ...Object.fromEntries(Object.entries(device).map(([k, v]) => [k, String(v)])), book_id: '1', number: '3', type: '2', content: '第三章有错别字', phone: '13912345678' }
    // Ties the harness's device fields to the contract's key list: one key left out, five
    // complaint fields added. A key added to only one of the two makes this fail.
    expect(Object.keys(form)).toHaveLength(COMMON_PARAM_KEYS.length - 1 + 5)
    const { payload, headers } = multipart(form, [
      { name: 'images0', data: PNG },
      { name: 'images1', data: JPEG, filename: 'b.jpg' },
      { name: 'images2', data: PNG },
    ])
    const res = await s.app.inject({ method: 'POST', url: '/app/book/complaint', payload, headers: { ...headers, ...tokenHeader(token) } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ statusCode: 200, data: { pictures: 3 } })
    const [message] = (await conversation(token)).message_list
    expect(message.message).toContain('《星河剑帝》第3章')
    expect(message.message.match(/<img /g)).toHaveLength(3)
  })

  it('refuses an upload with more plain fields than the app ever sends', async () => {
    const token = await s.start()
    const extra = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`extra${i}`, 'x']))
    const res = await upload('/app/book/complaint', token, { book_id: '1', number: '3', ...complaintFields, ...extra }, [{ name: 'images0', data: PNG }])
    expect(res).toMatchObject({ status: 413, body: { statusCode: 413, statusMessage: '表单字段过多' } })
    expect((await conversation(token)).message_list).toEqual([])
    // The route opens its upload batch before it reads the first part, so an error from the parser
    // must also discard that batch.
    expect(incoming()).toBe(0)
  })

  // The first case is named `x.png` but holds SVG text, so a file name alone must not get a file
  // accepted. In the second, three pictures have already been received when the fourth is refused,
  // and they have to go again. The third is 5 MB plus the 72 bytes of `PNG`.
  it.each([
    ['a picture that is not one', [{ name: 'images0', data: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png' }], 415],
    ['four pictures', [PNG, PNG, PNG, PNG].map((data, i) => ({ name: `images${i}`, data })), 413],
    ['a picture over 5 MB', [{ name: 'images0', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], 413],
  ])('refuses %s with an error status and stores nothing', async (_, files, status) => {
    const token = await s.start()
    // Earlier tests have left pictures on the shared server, so the count is compared with this
    // one and not with zero.
    const before = uploads()
    const res = await upload('/app/book/complaint', token, { type: '5', content: 'x', phone: '13912345678' }, files)
    expect(res.status).toBe(status)
    expect(res.body.statusCode).toBe(status)
    expect(res.body.statusMessage).not.toBe('')
    expect((await conversation(token)).message_list).toEqual([])
    expect(uploads()).toBe(before)
    expect(incoming()).toBe(0)
  })

  const fields = { type: '5', content: '图片说明', phone: '13912345678' }
  // Built while the suite is being defined, before the server exists. That works because
  // `multipart` needs nothing but constants.
  const whole = multipart(fields, [{ name: 'images0', data: PNG }]).payload
  // The content-type header is written by hand here, so that it can disagree with the body.
  // Cutting 40 bytes off `whole` removes the 21-byte closing line, the 2-byte line break before it
  // and the last 17 of the picture's 72 bytes, so the body ends inside the picture.
  it.each([
    ['an upload without its boundary', '/app/book/complaint', 'multipart/form-data', whole, 400, '缺少分隔符'],
    ['an upload with an empty boundary', '/app/user/feedback', 'multipart/form-data; boundary=', whole, 400, '缺少分隔符'],
    ['an upload cut off inside its picture', '/app/book/complaint', 'multipart/form-data; boundary=----lumora-test', whole.subarray(0, whole.length - 40), 400, '不完整'],
    ['an upload cut off between its parts', '/app/book/complaint', 'multipart/form-data; boundary=----lumora-test', whole.subarray(0, 200), 400, '不完整'],
    ['an upload that is not form data', '/app/book/complaint', 'multipart/mixed; boundary=----lumora-test', whole, 415, 'multipart/form-data'],
    // read as an empty body, this once opened some chapter, or asked for a verification code
    ['a form upload to a route that takes JSON', '/app/book/read', 'multipart/form-data; boundary=----lumora-test', whole, 415, 'JSON'],
  ])('refuses %s with a clear error status and stores nothing', async (_, url, type, payload, status, message) => {
    const token = await s.start()
    const before = uploads()
    const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...tokenHeader(token) } })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ statusCode: status, statusMessage: expect.stringContaining(message) })
    expect((await conversation(token)).message_list).toEqual([])
    // Both counts sit in one assertion, so a failure shows at once whether a file was stored or
    // left behind half received.
    expect([uploads(), incoming()]).toEqual([before, 0])
  })

  it('answers a bad multipart complaint with an error status, since any 200 counts as success', async () => {
    // The fields are validated only after the whole body has been read, so the picture is already
    // on disk when the empty description is refused.
    const res = await upload('/app/book/complaint', await s.start(), { type: '5', content: '', phone: '13912345678' }, [{ name: 'images0', data: PNG }])
    expect(res.status).toBe(400)
    expect(res.body.statusMessage).toBe('请填写反馈描述')
  })

  // Each case spoils one field of an otherwise valid complaint, so the message shows which check
  // refused it. The long text has 201 characters, one over the limit.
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

  it('counts the description in characters, as the page does: 200 emoji are 200', async () => {
    // Each of these emoji takes two UTF-16 units, so the string's `length` is 400. The route
    // spreads the text into code points and counts 200, which is just allowed.
    const res = await s.call('/app/book/complaint', { ...complaint, content: '😀'.repeat(200) }, await s.start())
    expect(res.body).toMatchObject({ statusCode: 200 })
  })

  it("accepts the user's nickname as the phone", async () => {
    const { token } = await phoneUser()
    // The body schema only limits the phone to 20 characters. Whether it is a valid number or the
    // user's own nickname is decided in `submitComplaint`, which is given the user for that.
    const nickname = (await s.call('/app/user/index', {}, token)).body.data.user.nickname
    expect((await s.call('/app/book/complaint', { ...complaint, phone: nickname }, token)).body.statusCode).toBe(200)
  })
})

describe('operator replies and notifications', () => {
  // Leaves a user with one complaint, one unread reply and one notification not yet delivered. The
  // reply comes last, so no earlier answer can have carried the notification off.
  async function replied() {
    const { token, phone } = await phoneUser()
    await s.call('/app/book/complaint', complaint, token)
    const reply = (await s.app.inject({ method: 'POST', url: '/dev/reply', payload: { phone, message: '已修正，感谢反馈<b>!</b>' } })).json()
    return { token, phone, reply }
  }

  it('rides a reply on the next successful answer, once', async () => {
    const { token, reply } = await replied()
    // The navigator has nothing to do with complaints: the notification sits beside `data` in the
    // answer's envelope, whichever route the app happens to call next.
    const first = await s.call('/app/mall/navigator', {}, token)
    expect(first.body.notifications).toEqual([expect.objectContaining({ id: reply.notification_id, message_id: reply.message_id })])
    expect((await s.call('/app/mall/navigator', {}, token)).body.notifications).toBeUndefined()
  })

  it('keeps a notification off an upload answer, which the app reads as text', async () => {
    const { token } = await replied()
    const res = await upload('/app/book/complaint', token, { type: '5', content: '再补一张图', phone: '13912345678' }, [{ name: 'images0', data: PNG }])
    expect(res.body.notifications).toBeUndefined()
    // Finding it here shows that the upload left the notification waiting and did not use it up
    // unseen.
    expect((await s.call('/app/user/index', {}, token)).body.notifications).toHaveLength(1)
  })

  it('does not spend a notification on an error answer', async () => {
    const { token } = await replied()
    // The unknown book makes this answer an error. The notification has to survive it and arrive
    // with the next success.
    expect((await s.call('/app/book/detail', { book_id: 4242 }, token)).body.notifications).toBeUndefined()
    expect((await s.call('/app/user/index', {}, token)).body.notifications).toHaveLength(1)
  })

  it('lists unread replies in the user record until they are read', async () => {
    const { token, reply } = await replied()
    // This call also delivers the notification, yet the message stays unread: being notified and
    // having read the reply are recorded separately.
    expect((await s.call('/app/user/index', {}, token)).body.data.user.feedback_news_ids).toEqual([reply.message_id])
    await s.call('/app/complaint/readed', { ids: [reply.message_id] }, token)
    expect((await s.call('/app/user/index', {}, token)).body.data.user.feedback_news_ids).toEqual([])
  })

  // Type 1 marks the message as read too, while type 2 only settles the notification. The word
  // `unread` stands in for the message id, which is not known until the test runs.
  it.each([
    [1, []],
    [2, 'unread'],
  ])('marks the popup answer %i', async (type, after) => {
    const { token, reply } = await replied()
    await s.call('/app/complaint/dealReply', { type, ids: [reply.notification_id] }, token)
    const user = (await s.call('/app/user/index', {}, token)).body
    // No answer before this one was asked for the notification, and the route for popup answers is
    // set to carry none, so its absence comes from having been dealt with.
    expect(user.notifications).toBeUndefined()
    expect(user.data.user.feedback_news_ids).toEqual(after === 'unread' ? [reply.message_id] : after)
  })

  it('shows the reply, escaped, in the conversation and reads it', async () => {
    const { token } = await replied()
    const messages = (await conversation(token)).message_list
    expect(messages.map((m: { from: string }) => m.from)).toEqual(['user', 'operator'])
    // The operator's text is escaped just like the user's, and only the surrounding paragraph is
    // real markup.
    expect(messages[1].message).toBe('<p>已修正，感谢反馈&lt;b&gt;!&lt;/b&gt;</p>')
    expect((await s.call('/app/user/index', {}, token)).body.data.user.feedback_news_ids).toEqual([])
  })

  it('creates a complaint to reply to when the user has none', async () => {
    const { token, phone } = await phoneUser()
    expect((await s.app.inject({ method: 'POST', url: '/dev/reply', payload: { phone, message: '你好' } })).statusCode).toBe(200)
    // The two messages are the complaint made for the occasion and the reply itself.
    expect((await conversation(token)).message_list).toHaveLength(2)
  })

  it('answers 404 for a number without a user', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/dev/reply', payload: { phone: '13700000000', message: 'x' } })
    expect(res.statusCode).toBe(404)
  })
})

describe('feedback', () => {
  // Complaints name their pictures `images0` onwards and feedback uses `files`. Both work because
  // the route counts and receives file parts without looking at their field names.
  it('takes feedback as JSON and as an upload with pictures named files', async () => {
    const token = await s.start()
    expect((await s.call('/app/user/feedback', { content: '希望增加书签', phone: '123' }, token)).body.statusCode).toBe(200)
    // the feedback page checks its phone field only for being filled in
    const res = await upload('/app/user/feedback', token, { content: '截图', phone: 'QQ 10001' }, [{ name: 'files', data: PNG }])
    expect(res).toMatchObject({ status: 200, body: { data: { pictures: 1 } } })
  })

  it.each([
    [{ content: '', phone: '1' }, '请输入问题和意见'],
    [{ content: 'x', phone: '' }, '请输入手机号'],
  ])('refuses %o: %s', async (body, message) => {
    expect((await s.call('/app/user/feedback', body, await s.start())).body.statusMessage).toBe(message)
  })
})

describe('upload limits', () => {
  const HOUR = 60 * 60 * 1000
  // Makes a file of exactly `size` bytes that still begins with the PNG signature, so it is
  // recognised as a picture. `size` must be at least 8.
  const picture = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8, 7)])
  const feedback = (server: Harness, token: string, files: FilePart[], from?: string) => upload('/app/user/feedback', token, { content: '截图', phone: '1' }, files, server, from)

  it('holds a session to 20 uploads an hour, counting those sent at once', async () => {
    const own = await makeServer()
    const token = await own.start()
    // All 25 are sent together, so an upload has to be counted when it begins. If it were counted
    // on completion, more than 20 could slip through before the first one finished.
    const answers = await Promise.all(Array.from({ length: 25 }, () => feedback(own, token, [{ name: 'files', data: PNG }])))
    expect(answers.filter((a) => a.status === 200)).toHaveLength(20)
    expect(answers.filter((a) => a.status === 429)).toEqual(Array(5).fill(expect.objectContaining({ body: expect.objectContaining({ statusMessage: '上传太频繁，请一小时后再试' }) })))
    // Each accepted upload holds one picture, hence 20 files, and the five refused ones leave
    // nothing behind.
    expect([uploads(own), incoming(own)]).toEqual([20, 0])
    // another session, and the same one an hour later, go on uploading
    expect((await feedback(own, await own.start(), [{ name: 'files', data: PNG }])).status).toBe(200)
    own.clock.advance(HOUR)
    expect((await feedback(own, token, [{ name: 'files', data: PNG }])).status).toBe(200)
    await own.close()
  })

  it('holds a session to 50 MB an hour, refusing the upload that goes past it midway', async () => {
    const own = await makeServer()
    const token = await own.start()
    // Each picture is 1 KB under 5 MB, so the limit on a single picture does not interfere. Three
    // uploads of three come to almost 45 MB, and a fourth would bring the total to almost 60, past
    // the hour's 50.
    const three = [0, 1, 2].map((i) => ({ name: `files${i}`, data: picture(5 * 1024 * 1024 - 1024) }))
    for (let i = 0; i < 3; i++) expect((await feedback(own, token, three)).status).toBe(200)
    const over = await feedback(own, token, three)
    expect(over).toMatchObject({ status: 429, body: { statusCode: 429, statusMessage: '上传太频繁，请一小时后再试' } })
    // Nine files are those of the first three uploads. Whatever the fourth had written before it
    // was stopped is gone.
    expect([uploads(own), incoming(own)]).toEqual([9, 0])
    await own.close()
  })

  it('counts a user across its sessions, and an address across its users, past which it gets 429', async () => {
    const own = await makeServer()
    const phone = newPhone()
    // The random device id makes every session a new guest, so these sessions have no user in
    // common until they log in.
    const sessions = async (n: number, from?: string) => Promise.all(Array.from({ length: n }, () => own.call('/app/api/start', { udid: `d-${Math.random()}` }, undefined, from).then((r) => r.body.data.token as string)))
    // one logged-in user, a new session for each upload
    const userSessions = await sessions(21)
    // Logging in with the same phone turns 21 separate guests into one user. Each session then
    // uploads once, far below its own limit, so only the user's count can refuse the last one.
    for (const token of userSessions) {
      const { token: loginKey } = (await own.app.inject({ url: `/dev/onetap-token?phone=${phone}` })).json()
      expect((await own.call('/app/user/jiGuangLogin', { loginKey }, token)).body.statusCode).toBe(200)
    }
    const byUser = await Promise.all(userSessions.map((token) => feedback(own, token, [{ name: 'files', data: PNG }])))
    // The default sort compares as text, which puts 200 before 429. It is needed because any of
    // the 21 may be the one refused.
    expect(byUser.map((a) => a.status).sort()).toEqual([...Array(20).fill(200), 429])
    // new guest sessions from one address, ten times a session's hour
    const guests = await sessions(11, '10.1.1.1')
    // Eleven guests with 20 uploads each make 220, and none goes past its own 20. The 20 refusals
    // can therefore only come from the address, which is held to 200.
    const byAddress = await Promise.all(guests.flatMap((token) => Array.from({ length: 20 }, () => feedback(own, token, [{ name: 'files', data: PNG }], '10.1.1.1'))))
    expect(byAddress.filter((a) => a.status === 200)).toHaveLength(200)
    expect(byAddress.filter((a) => a.status === 429)).toHaveLength(20)
    // and a user elsewhere is not held up by either
    expect((await feedback(own, await own.start(), [{ name: 'files', data: PNG }], '10.2.2.2')).status).toBe(200)
    await own.close()
  })

  it('keeps a share of the folder that one address cannot take, across a restart', async () => {
    // The limit is 8 * 72 + 10 = 586 bytes and a quarter of it is 146. Two pictures take 144 and
    // fit, a third would make 216.
    let own = await makeServer({ uploadsMaxBytes: 8 * PNG.length + 10 })
    const share = { status: 413, body: { statusCode: 413, statusMessage: '当前网络上传的图片已达存储上限，暂时不能上传图片' } }
    // new guest sessions from one address take a quarter of the folder, and no more
    const first = await Promise.all([1, 2, 3, 4].map(async () => feedback(own, await own.start(), [{ name: 'files', data: PNG }], '10.0.0.1')))
    expect(first.map((a) => a.status).sort()).toEqual([200, 200, 413, 413])
    for (const refused of first.filter((a) => a.status === 413)) expect(refused).toMatchObject(share)
    // `restart` gives back a new harness, and the old one must not be used afterwards. The next
    // refusal shows that an address's share is not forgotten with the process.
    own = await own.restart()
    expect(await feedback(own, await own.start(), [{ name: 'files', data: PNG }], '10.0.0.1')).toMatchObject(share)
    // a real user elsewhere still gets their picture in
    expect((await feedback(own, await own.start(), [{ name: 'files', data: PNG }], '10.0.0.9')).status).toBe(200)
    // Three files: two from the first address and one from the other.
    expect([uploads(own), incoming(own)]).toEqual([3, 0])
    await own.close()
  })

  it('keeps the uploads folder within its limit, across a restart', async () => {
    let own = await makeServer({ uploadsMaxBytes: 8 * PNG.length + 10 })
    // The eight pictures are spread over four addresses, two each, which keeps every address
    // within its quarter of 146 bytes. They fill 576 of the 586 bytes. The ninth comes from an
    // address that has stored nothing, so the refusal must be about the whole folder and not about
    // a share.
    const from = (i: number) => `10.0.${i}.1`
    for (let i = 0; i < 8; i++) expect((await feedback(own, await own.start(), [{ name: 'files', data: PNG }], from(i % 4))).status).toBe(200)
    const full = { status: 413, body: { statusCode: 413, statusMessage: '图片存储空间已满，暂时不能上传图片' } }
    expect(await feedback(own, await own.start(), [{ name: 'files', data: PNG }], from(5))).toMatchObject(full)
    own = await own.restart()
    expect(await feedback(own, await own.start(), [{ name: 'files', data: PNG }], from(6))).toMatchObject(full)
    // what is refused leaves the folder as it was, and text feedback still goes through
    expect([uploads(own), incoming(own)]).toEqual([8, 0])
    // Sent as JSON, this opens no upload batch, so a full folder does not concern it.
    expect((await own.call('/app/user/feedback', { content: '文字反馈', phone: '1' }, await own.start())).body.statusCode).toBe(200)
    await own.close()
  })
})
