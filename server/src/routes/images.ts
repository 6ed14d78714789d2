/** Covers, banners and menu icons, drawn as SVG from the database. */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../context'
import { ApiError, Status } from '../envelope'
import { bookById } from '../domain/books'
import { bannerById } from '../domain/storefront'
import { bannerSvg, coverSvg, iconSvg } from '../pages/svg'

/**
 * Browsers may keep a picture for a day, so a changed title or name can show late. The policy
 * matters when the SVG is opened as a page of its own: scripts and outside resources are barred,
 * inline styles still work.
 */
function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

const missing = () => new ApiError(Status.notFound, '图片不存在', null, 404)

export default async function imageRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db } = ctx

  app.get('/img/cover/:file', async (req, reply) => {
    // The pattern covers the whole name: "12.svg" gives 12, while "12.svg.png" or a path gives no
    // match and never reaches the database. A malformed name and an unknown id end in the same
    // 404.
    const match = /^(\d{1,9})\.svg$/.exec((req.params as { file: string }).file)
    const book = match ? bookById(db, Number(match[1])) : undefined
    if (!book) throw missing()
    return sendSvg(reply, coverSvg(book.id, book.name, book.lead))
  })

  app.get('/img/banner/:file', async (req, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec((req.params as { file: string }).file)
    const banner = match ? bannerById(db, Number(match[1])) : undefined
    if (!banner) throw missing()
    return sendSvg(reply, bannerSvg(banner.id, banner.title))
  })

  app.get('/img/icon/:file', async (req, reply) => {
    // Icons go by name, not id; a well-formed name that iconSvg doesn't know is a 404 too.
    const match = /^([a-z]{1,20})\.svg$/.exec((req.params as { file: string }).file)
    const svg = match ? iconSvg(match[1]) : null
    if (!svg) throw missing()
    return sendSvg(reply, svg)
  })
}
