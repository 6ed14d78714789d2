/**
 * The session store: the app-wide state (session token, device identity, the current
 * user, the shelf, the search history, system information, login-flow flags), its
 * mutations, and every server action the screens call. It also hands the request channel
 * the session (ids and token) and what to do when the server drops it.
 */
import { defineStore } from 'pinia'
import { APP_TOKEN, LOCAL_STORAGE_UUID } from '@/common/constants'
import { device } from '@/common/device'
import { logger } from '@/common/logger'
import { __toast } from '@/common/toast'
import { pageCodeOf } from '@/common/pageCodes'
import { toNumber, utils } from '@/common/utils'
import { actionBody, catalogue, StatusCodes, type ActionArgs, type ActionName, type ActionSpec, type AnswerOf, type Tolerant } from '@contract'
import request, { configureChannel, httpLog, httpUpload, NETWORK_FAILURE, type ChannelSession } from '@/api/request'
import { sessionToken, startAnswerToken } from '@/api/wire'
import type { RawUploadAnswer, ResponseEnvelope, ShelfBook, UpdateInfo, UserInfo } from '@contract'
import type { ResultPair } from '@/api/types'
import { readIdentity, sessionIds, type DeviceIdentity } from '@/platform/device'
import type { UploadFile } from '@/platform/http'
import { pageOnTop } from '@/platform/navigation'
import { network } from '@/platform/network'
import type { SystemInfo } from '@/platform/system'
import { storage } from '@/platform/storage'
import { report } from '@/platform/stats'

/** A shelf book as the bookshelf keeps it: the server's record, any field possibly absent. */
export type ShelfEntry = Tolerant<ShelfBook>

export interface SessionState {
  /** A session token is held; it says nothing about a phone login (see `isLogin`). */
  hasLogin: boolean
  token: string
  uuid: string
  imei: string
  imsi: string
  appId: string | number
  userInfo: UserInfo
  bookShelf: ShelfEntry[]
  /**
   * Whether a book is on the shelf, by book id, as learnt since the shelf was last loaded:
   * from an answer about the book (its detail, a chapter) or from adding it.
   */
  shelfMarks: Record<number, boolean>
  needUpdateBookshelf: boolean
  historyList: string[]
  systemInfo: Partial<SystemInfo>
  hasPreLogin: boolean
  isLogining: boolean
  inJgPage: boolean
  newUserPopup: boolean
  updateInfo: Tolerant<UpdateInfo>
}

/** A book log: what the caller says happened (`action`, `book_id`, ...) over the defaults. */
export interface BookLogParams {
  action: number
  book_id: number | string | (number | string)[]
  page_type?: number
  navigator_id?: number | string
  skeleton_id?: number | string
  bag_id?: number | string
  [key: string]: unknown
}

export interface ComplaintParams {
  book_id?: number | string
  number?: number | string
  type?: number | string
  content?: string
  phone?: string
  files?: UploadFile[]
}

export interface FeedbackParams {
  content?: string
  phone?: string
  /** The pictures picked: upload parts, or bare local addresses. */
  files?: (UploadFile | string)[]
  [key: string]: unknown
}

type Store = ReturnType<typeof useSessionStore>
/** What a screen receives from an action: the envelope with the answer as the app reads it. */
export type ActionPair<N extends ActionName> = ResultPair<ResponseEnvelope<Tolerant<AnswerOf<N>>>>
type PlainActions = { [N in Exclude<ActionName, 'appLogin'>]: (args?: ActionArgs<N>) => Promise<ActionPair<N>> }
interface SpecialActions {
  appBookLog(params: BookLogParams): Promise<ResultPair>
  /** With pictures the answer is the upload's raw answer (`statusCode` is the HTTP status). */
  appComplaint(params: ComplaintParams): Promise<ResultPair<ResponseEnvelope<Tolerant<AnswerOf<'appComplaint'>>> | RawUploadAnswer>>
  feedback(params: FeedbackParams): Promise<ResultPair<ResponseEnvelope<Tolerant<AnswerOf<'feedback'>>> | RawUploadAnswer>>
}
export type CatalogueActions = Omit<PlainActions, keyof SpecialActions> & SpecialActions

/** The defaults of a book log, from the session and the page on top. */
function bookLogDefaults(store: Store): Record<string, unknown> {
  const defaults: Record<string, unknown> = {}
  if (store.userInfo.id !== undefined && store.userInfo.id !== null) defaults.user_id = store.userInfo.id
  const appId = toNumber(store.appId)
  defaults.application_id = appId !== 0 ? appId : device.packageName
  defaults.date = utils.getCurrentTime()
  const code = pageCodeOf(pageOnTop()?.route)
  if (code !== undefined) defaults.page_type = code
  return defaults
}

function withoutAbsent(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined))
}

/** Sends one action; the few that do more than a plain request are handled here. */
async function send(store: Store, spec: ActionSpec, args: Record<string, unknown> = {}): Promise<ResultPair<ResponseEnvelope | RawUploadAnswer>> {
  if (spec.online && network.currentType() === 'none') {
    // A payment or a sign-in is not even tried without a network: it could only fail, or half happen.
    __toast(NETWORK_FAILURE)
    return [{ errMsg: 'not sent: no network', kind: 'network' }, undefined]
  }
  switch (spec.kind) {
    case 'bookLog': {
      const params = { ...bookLogDefaults(store), ...withoutAbsent(args) }
      // A caller that worked out the page itself and found no code sends none, not the top page's.
      if ('page_type' in args && args.page_type === undefined) delete params.page_type
      return httpLog({ url: spec.path, params })
    }
    case 'exit': {
      const pair = await request({ url: spec.path })
      // Codes may arrive as text ("200"); they are read as numbers like everywhere else.
      if (!pair[0] && toNumber(pair[1]?.statusCode) === StatusCodes.ok) store.logout()
      return pair
    }
    case 'oneTapLogin': {
      const pair = await request({ url: spec.path, params: actionBody(spec, args) })
      report('LoginNumber')
      return pair
    }
    case 'complaint': {
      const fields = actionBody(spec, args)
      const files = Array.isArray(args.files) ? (args.files as UploadFile[]) : []
      return files.length ? httpUpload({ url: spec.path, params: fields, files }) : request({ url: spec.path, params: fields })
    }
    case 'feedback': {
      // Pictures travel as file parts of an upload, like complaints; text-only feedback is a plain request.
      const { files, ...fields } = args as FeedbackParams
      const parts = (Array.isArray(files) ? files : []).map((f): UploadFile => (typeof f === 'string' ? { name: 'files', uri: f } : f))
      return parts.length
        ? httpUpload({ url: spec.path, params: withoutAbsent(fields), files: parts })
        : request({ url: spec.path, params: withoutAbsent(fields) })
    }
    case 'quiet':
      return request({ url: spec.path, params: actionBody(spec, args), options: { loading: false, quiet: true } })
    default:
      return request({ url: spec.path, params: actionBody(spec, args), options: { loading: false } })
  }
}

function catalogueActions(): CatalogueActions {
  const actions: Record<string, (this: Store, args?: Record<string, unknown>) => Promise<unknown>> = {}
  for (const [name, spec] of Object.entries(catalogue) as [ActionName, ActionSpec][]) {
    // The session start reads the device first: it is an action of its own below.
    if (spec.kind === 'start') continue
    actions[name] = function (this: Store, args?: Record<string, unknown>) {
      return send(this, spec, args)
    }
  }
  return actions as unknown as CatalogueActions
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    hasLogin: false,
    token: '',
    uuid: '',
    imei: '',
    imsi: '',
    appId: '',
    userInfo: {},
    bookShelf: [],
    shelfMarks: {},
    needUpdateBookshelf: false,
    historyList: [],
    systemInfo: {},
    hasPreLogin: false,
    isLogining: false,
    inJgPage: false,
    newUserPopup: false,
    updateInfo: {},
  }),

  /*
   * The session and the user are two things. The token belongs to the anonymous device session
   * the app starts by itself ("/app/api/start"), so a token is held whether or not anyone has
   * logged in. Logging in with a phone number ties that number to the same session and keeps
   * the token; the server then describes the user with `is_login` 1. So "logged in" is read
   * from the user record, never from the token, and it changes only when the user is refreshed.
   */
  getters: {
    /** A phone number is tied to the session (`is_login` 1, also as the text "1"). */
    isLogin: (state): boolean => toNumber(state.userInfo.is_login) === 1,
    isVip: (state): boolean => toNumber(state.userInfo.is_vip) === 1,
    /** Bought coins and gift coins together. */
    balance: (state): number => toNumber(state.userInfo.coin) + toNumber(state.userInfo.voucher),
    /** The server has described a user for this session; anonymous device users have an id too. */
    /** Whether the book is on the shelf: the latest word about it, else the shelf as last loaded. */
    isOnShelf:
      (state) =>
      (bookId: unknown): boolean => {
        const id = toNumber(bookId)
        if (id <= 0) return false
        return state.shelfMarks[id] ?? state.bookShelf.some((book) => toNumber(book.id) === id)
      },
    hasUser: (state): boolean => {
      const id: unknown = state.userInfo.id
      return id !== undefined && id !== null && id !== ''
    },
  },

  actions: {
    // Mutations: the only way state changes. Only login/logout and setUUID touch storage.
    login(token: string) {
      this.hasLogin = true
      this.token = token
      storage.set(APP_TOKEN, token)
    },
    logout() {
      this.hasLogin = false
      this.token = ''
      storage.remove(APP_TOKEN)
    },
    setSystemInfo(info: Partial<SystemInfo>) {
      this.systemInfo = info
    },
    setUUID(uuid: string) {
      this.uuid = uuid
      storage.set(LOCAL_STORAGE_UUID, uuid)
    },
    setImei(imei: string) {
      this.imei = imei
    },
    setImsi(imsi: string) {
      this.imsi = imsi
    },
    setAppId(appId: string | number) {
      this.appId = appId
    },
    /** The shelf as loaded (or as left after a removal): the whole truth, so earlier marks go. */
    setBookShelf(list: ShelfEntry[]) {
      this.bookShelf = list
      this.shelfMarks = {}
    },
    setShelfMark(bookId: number, onShelf: boolean) {
      if (bookId > 0) this.shelfMarks = { ...this.shelfMarks, [bookId]: onShelf }
    },
    setUserInfo(user: UserInfo) {
      this.userInfo = user
    },
    setNeedUpdateBookshelf(value: boolean) {
      this.needUpdateBookshelf = value
    },
    setHistoryList(list: string[]) {
      this.historyList = list
    },
    setHasPreLogin(value: boolean) {
      this.hasPreLogin = value
    },
    setIsLogining(value: boolean) {
      this.isLogining = value
    },
    setInJgPage(value: boolean) {
      this.inJgPage = value
    },
    setNewUserPopup(value: boolean) {
      this.newUserPopup = value
    },
    setUpdateInfo(info: Tolerant<UpdateInfo>) {
      this.updateInfo = info
    },

    // Actions.
    /** The device's identity; the failure record (no ids) when the system refuses. */
    getDeviceInfo(): Promise<DeviceIdentity & { errMsg?: string }> {
      return readIdentity()
    },

    /** Starts a new anonymous session with "/app/api/start". */
    async appLogin(): Promise<ActionPair<'appLogin'>> {
      const ids = sessionIds(await this.getDeviceInfo())
      this.setUUID(ids.uuid)
      this.setImei(ids.imei)
      this.setImsi(ids.imsi)
      const pair = await request<Tolerant<AnswerOf<'appLogin'>>>({ url: catalogue.appLogin.path, options: { loading: false } })
      const [err, res] = pair
      if (!err && res?.data) {
        this.setAppId(res.data.app_id ?? '')
        const token = startAnswerToken(res.data)
        if (token) this.login(token)
        else logger.error('无Token返回==============================')
      }
      return pair
    },

    ...catalogueActions(),
  },
})

/** The running app's store; none before the app has created its Pinia. */
function runningStore(): Store | null {
  try {
    return useSessionStore()
  } catch {
    return null
  }
}

/** Between a 401 and the new anonymous session. */
const SESSION_RESTART_DELAY = 500

/**
 * The session as the request channel sends it. Until this run's start answer arrives the
 * token persisted by the previous run stands in; without a store yet there is no session.
 */
function channelSession(): ChannelSession {
  const store = runningStore()
  if (!store) return { uuid: '', imei: '', imsi: '', token: '' }
  return { uuid: store.uuid, imei: store.imei, imsi: store.imsi, token: sessionToken(store.token) }
}

/** The server dropped the session: forget it and start a new anonymous one a moment later. */
function sessionLost(): void {
  const store = runningStore()
  if (!store) return
  store.logout()
  setTimeout(() => void store.appLogin(), SESSION_RESTART_DELAY)
}

// Installed as soon as the store exists, before any action can send. The channel reaches the
// session only through these two, so it need not import the store that calls it; both look up
// the running app's store each time, so a fresh Pinia needs no new wiring.
configureChannel({ session: channelSession, onSessionLost: sessionLost })

/**
 * The user refresh: asks "/app/user/index" (or takes the answer of one already sent) and,
 * when the answer has `data`, takes `data.user` as the current user. On an error nothing changes.
 */
export async function refreshUser(
  store: Store = useSessionStore(),
  answer: Promise<ActionPair<'userIndex'>> = store.userIndex(),
): Promise<ActionPair<'userIndex'>> {
  const pair = await answer
  const [err, res] = pair
  const user: unknown = !err && res?.data ? res.data.user : undefined
  // An answer without a user record keeps the one we have rather than leaving none.
  if (user && typeof user === 'object' && !Array.isArray(user)) store.setUserInfo(user as UserInfo)
  return pair
}
