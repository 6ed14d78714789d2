/**
 * The page's boot script: written into the built page and run as soon as the page is parsed,
 * while the app's own code is still on its way. It sends the session's first requests in the
 * order of the app's session start (`startChain`) — the session start beside the update check,
 * then, unless a new build was found, the user refresh and the shelf (with the first covers
 * asked for as soon as the shelf has answered) and what a launch address's page asks for
 * first. Every request is formed by the request channel's own rules, and the app takes the
 * answers up when it sends the same requests (src/platform/http/early.ts): their answers then
 * go through the channel exactly as if it had sent them.
 *
 * It does nothing where it could only guess: before the privacy summary has been agreed to,
 * and in the phone app, whose session lives in native storage this script cannot read and
 * whose files load from the device at once.
 */
import { actionBody, startActions, type ActionSpec } from '@contract'
import { apiCall, offeredUpdate, sessionToken, startAnswerToken, successEnvelope, updateCheckAddress, updateCheckAnswer, updateCheckFields, type ChannelSession } from '@/api/wire'
import { ENTRY_ROUTE, launchAskOf } from '@/common/launchAsks'
import { coversOfShelfAnswer } from '@/components/ShelfList/shelf'
import { readIdentity, sessionIds } from '@/platform/device'
import { sendEarly, webPosts, type EarlyClient, type HttpOutcome } from '@/platform/http'
import { parseAddress } from '@/platform/navigation/url'
import { launchLocation } from '@/platform/navigation/web'
import { pageAddressOfLink } from '@/platform/navigation/shareLinks'
import { preloadPictures } from '@/platform/pictures/preload'
import { bridgeSaysNative } from '@/platform/select'
import { hasAgreed } from '@/shell/agreement'
import { START_SHELF_PAGE, startChain } from '@/shell/startChain'

export interface BootHost {
  /** The HTTP client the requests go out with (the browser's). */
  client: EarlyClient
  /** The address the page was opened at: a "#/pages/..." address or a share address. */
  address: string
  /** Whether this is the phone app. */
  native: boolean
}

/** Sends the session's first requests; resolves once the last has been sent. Never rejects. */
export async function boot({ client, address, native }: BootHost = { client: webPosts, address: launchLocation(), native: bridgeSaysNative() }): Promise<void> {
  if (native || !hasAgreed()) return
  const sendAction = (spec: Pick<ActionSpec, 'path' | 'keys' | 'defaults'>, args: Record<string, unknown>, session: ChannelSession): Promise<HttpOutcome> => {
    const call = apiCall(spec.path, actionBody(spec, args), session)
    return sendEarly(client, 'json', call.address, call.body, call.headers)
  }
  const launch = parseAddress(pageAddressOfLink(address) ?? '')
  const launched = !!launch.route && launch.route !== ENTRY_ROUTE
  const ids = sessionIds(await readIdentity())
  const session = (token: string): ChannelSession => ({ ...ids, token: sessionToken(token) })
  await startChain({
    start: () => sendAction(startActions.appLogin, {}, session('')),
    check: () =>
      sendEarly(client, 'form', updateCheckAddress, updateCheckFields(), {}).then((outcome) => offeredUpdate(updateCheckAnswer(outcome))),
    rest: (started) => {
      // The token the start handed out, as the store commits it; else the one held before.
      const after = session(startAnswerToken(successEnvelope<{ token?: unknown }>(started)?.data))
      void sendAction(startActions.userShelf, { currentPage: START_SHELF_PAGE }, after).then((outcome) => {
        if (!launched) preloadPictures(coversOfShelfAnswer(successEnvelope<{ list?: unknown }>(outcome)?.data))
      })
      void sendAction(startActions.userIndex, {}, after)
      const ask = launched ? launchAskOf(launch.route, launch.options) : null
      if (ask) void sendAction(startActions[ask.action], ask.args as unknown as Record<string, unknown>, after)
    },
  })
}
