/**
 * The pictures of complaints and feedback. Each file part is streamed to a temporary file
 * (a body is never held in memory), checked by its first bytes, and moved under an
 * unguessable name only when its submission is stored; a refused upload leaves nothing
 * behind. A session, a user and a client address may each send so many uploads and bytes
 * an hour; the folder as a whole holds at most its limit, and one address at most a share
 * of it, so a flood from one place never leaves the folder full for everyone else.
 */
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Db } from '../db'
import { ApiError, Status } from '../envelope'
import { RateLimit, deviceLimits } from '../rateLimit'

export const MAX_PICTURES = 3
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
/**
 * A session's (and a user's) hour: far above what a person sending feedback uses (three
 * pictures a submission), far below a flood. An address may send ten times as much.
 */
export const UPLOAD_QUOTA = { uploads: 20, bytes: 50 * 1024 * 1024, windowMs: 60 * 60 * 1000 }
/** The folder's limit when the settings name none. */
export const UPLOADS_MAX_BYTES_DEFAULT = 512 * 1024 * 1024
/** The most of the folder the pictures from one client address may hold. */
export const ADDRESS_FOLDER_SHARE = 0.25

const TOO_OFTEN = '上传太频繁，请一小时后再试'
const FOLDER_FULL = '图片存储空间已满，暂时不能上传图片'
const ADDRESS_FULL = '当前网络上传的图片已达存储上限，暂时不能上传图片'
const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 图片'
const TOO_LARGE = '图片不能超过 5MB'
const BROKEN = '上传的内容不完整或格式有误'

/** The first bytes that tell what a picture is. */
const HEAD_BYTES = 12

/** What a picture is, from its first bytes; null for anything that is not a picture we keep. */
export function pictureType(data: Buffer): { mime: string; ext: string } | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' }
  }
  return null
}

const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/
const MIME_OF: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** A picture received and checked, waiting in the incoming folder for its submission. */
export interface StoredPicture {
  name: string
  mime: string
  size: number
}

/** Who uploads: the session, its user and the client address. */
export interface Uploader {
  session: string
  user: string
  address: string
}

/** The stored pictures, in the data folder. */
export class Uploads {
  readonly dir: string
  readonly incoming: string
  /** Bytes kept in the folder and bytes of uploads under way, in all and per client address. */
  private used: number
  private readonly usedBy = new Map<string, number>()
  private readonly uploads: RateLimit<keyof Uploader>
  private readonly bytes: RateLimit<keyof Uploader>

  constructor(
    db: Db,
    dataDir: string,
    private readonly options: { maxBytes: number; now: () => number },
  ) {
    this.dir = join(dataDir, 'uploads')
    this.incoming = join(dataDir, 'uploads-incoming')
    // Parts of uploads a stopped server never finished.
    rmSync(this.incoming, { recursive: true, force: true })
    this.used = 0
    for (const row of db.prepare('SELECT address, SUM(size) AS n FROM uploads GROUP BY address').all() as { address: string | null; n: number }[]) {
      this.used += row.n
      if (row.address !== null) this.usedBy.set(row.address, row.n)
    }
    const rate = (perSession: number) => {
      const { device, address } = deviceLimits(perSession)
      return new RateLimit<keyof Uploader>({ limits: { session: device, user: device, address }, windowMs: UPLOAD_QUOTA.windowMs, now: options.now })
    }
    this.uploads = rate(UPLOAD_QUOTA.uploads)
    this.bytes = rate(UPLOAD_QUOTA.bytes)
  }

  /** Starts one upload; past the hourly quota of its session, user or address, 429. */
  begin(uploader: Uploader): UploadBatch {
    if (!this.uploads.take(uploader)) throw new ApiError(Status.tooMany, TOO_OFTEN)
    return new UploadBatch(this, uploader)
  }

  /** Counts bytes arriving for an upload against the quotas, the folder's limit and the address's share of it. */
  claim(uploader: Uploader, bytes: number): void {
    if (!this.bytes.take(uploader, bytes)) throw new ApiError(Status.tooMany, TOO_OFTEN)
    if (this.used + bytes > this.options.maxBytes) throw new ApiError(Status.tooLarge, FOLDER_FULL)
    const mine = this.usedBy.get(uploader.address) ?? 0
    if (mine + bytes > this.options.maxBytes * ADDRESS_FOLDER_SHARE) throw new ApiError(Status.tooLarge, ADDRESS_FULL)
    this.used += bytes
    this.usedBy.set(uploader.address, mine + bytes)
  }

  /** Gives back the bytes of pictures that were not kept. */
  release(uploader: Uploader, bytes: number): void {
    this.used -= bytes
    const left = (this.usedBy.get(uploader.address) ?? 0) - bytes
    if (left > 0) this.usedBy.set(uploader.address, left)
    else this.usedBy.delete(uploader.address)
  }

  /** A stored picture's file and type; undefined for a name that is not one. */
  find(db: Db, name: string): { path: string; mime: string } | undefined {
    if (!UPLOAD_NAME.test(name) || !db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)) return undefined
    return { path: join(this.dir, name), mime: MIME_OF[name.split('.').pop() as string] }
  }
}

interface Received extends StoredPicture {
  temp: string
}

/** The pictures of one upload, from their arrival to being kept or thrown away. */
export class UploadBatch {
  private readonly received: Received[] = []
  private kept = false

  constructor(
    private readonly uploads: Uploads,
    private readonly uploader: Uploader,
  ) {}

  /** The client address the pictures came from (kept with them: the folder's share is per address). */
  get address(): string {
    return this.uploader.address
  }

  get count(): number {
    return this.received.length
  }

  /** The pictures as they will be stored. */
  get pictures(): StoredPicture[] {
    return this.received.map(({ name, mime, size }) => ({ name, mime, size }))
  }

  /**
   * Streams one file part to the incoming folder, checking it as it comes: a part that is
   * not a picture is refused at its first bytes, before anything reaches the disk. An empty
   * part without a file name (a form's unused file field) is skipped.
   */
  async receive(source: Readable & { truncated?: boolean }, filename: string | undefined): Promise<void> {
    mkdirSync(this.uploads.incoming, { recursive: true })
    const entry: Received = { name: '', mime: '', size: 0, temp: join(this.uploads.incoming, `${randomBytes(16).toString('hex')}.part`) }
    // Written or not, the file is the batch's to remove from here on.
    this.received.push(entry)
    const seen: { head: Buffer; kind: ReturnType<typeof pictureType> } = { head: Buffer.alloc(0), kind: null }
    const sniff = () => {
      seen.kind = pictureType(seen.head)
      if (!seen.kind) throw new ApiError(Status.unsupported, NOT_A_PICTURE)
      return seen.kind
    }
    const { uploads, uploader } = this
    async function* meter(chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        uploads.claim(uploader, chunk.length)
        entry.size += chunk.length
        if (!seen.kind && seen.head.length < HEAD_BYTES) {
          seen.head = Buffer.concat([seen.head, chunk.subarray(0, HEAD_BYTES - seen.head.length)])
          if (seen.head.length >= HEAD_BYTES) sniff()
        }
        yield chunk
      }
    }
    const file = createWriteStream(entry.temp, { flags: 'wx' })
    try {
      await pipeline(source, meter, file)
    } catch (error) {
      // The file must be closed before it can be removed.
      if (!file.closed) await new Promise<void>((closed) => file.once('close', () => closed()))
      if (error instanceof ApiError) throw error
      // A failed system call (the disk) is ours; anything else is the part breaking off.
      if ((error as NodeJS.ErrnoException).syscall) throw error
      throw new ApiError(Status.badRequest, BROKEN)
    }
    if (source.truncated) throw new ApiError(Status.tooLarge, TOO_LARGE)
    if (!entry.size && !filename) return this.drop(entry)
    const { mime, ext } = seen.kind ?? sniff()
    entry.name = `${randomBytes(16).toString('hex')}.${ext}`
    entry.mime = mime
  }

  /** Moves the pictures into the folder; on failure none is left there. */
  keep(): StoredPicture[] {
    if (!this.received.length) return []
    mkdirSync(this.uploads.dir, { recursive: true })
    const moved: Received[] = []
    try {
      for (const entry of this.received) {
        renameSync(entry.temp, join(this.uploads.dir, entry.name))
        moved.push(entry)
      }
    } catch (error) {
      for (const entry of moved) renameSync(join(this.uploads.dir, entry.name), entry.temp)
      throw error
    }
    this.kept = true
    return this.pictures
  }

  /** Removes whatever was received and not kept, and gives its bytes back to the folder. */
  discard(): void {
    if (this.kept) return
    for (const entry of this.received.splice(0)) this.drop(entry)
  }

  private drop(entry: Received): void {
    const at = this.received.indexOf(entry)
    if (at >= 0) this.received.splice(at, 1)
    rmSync(entry.temp, { force: true })
    this.uploads.release(this.uploader, entry.size)
  }
}
