/** The simulated payment provider's cashier page: one order, confirm or cancel. */
import { html, page } from './html'
import type { OrderState } from '../../../contract'

/**
 * What the page shows of one order. The texts may hold any characters, since `html` escapes them
 * on the way in.
 */
export interface CashierView {
  orderNo: string
  /**
   * In yuan, not fen: it is printed after ￥ with two decimals, so 6 shows as ￥6.00.
   */
  amount: number
  subject: string
  payName: string
  /**
   * Picks the status label and also the lower half of the page: buttons while pending, otherwise a
   * closing line.
   */
  state: OrderState
  /** The confirmation ticket of a pending order's page. */
  ticket?: string
  /** A line over the buttons (a confirmation that has to be made again). */
  message?: string
}

/**
 * Typed over `OrderState`, so a state added to the contract fails to compile until it has a label
 * here.
 */
const STATE_TEXT: Record<OrderState, string> = {
  pending: '待支付',
  paid: '支付成功',
  cancelled: '已取消',
  failed: '支付失败',
}

/**
 * `page` puts this into the style element unescaped, so it must stay constant text with no order
 * data in it. The `.state.…` selectors match the `OrderState` values that the page writes as class
 * names.
 */
const CSS = `
  .banner { margin: -16px -18px 16px; padding: 10px 18px; background: #fff4d6; color: #8a5a00; font-size: 13px; text-align: center; }
  .tag { display: inline-block; padding: 1px 6px; margin-right: 6px; border-radius: 4px; background: #ffb020; color: #2b2b33; font-weight: 600; }
  .amount { font-size: 34px; font-weight: 600; text-align: center; margin: 18px 0 4px; }
  .subject { text-align: center; color: #666; }
  dl { margin: 20px 0; padding: 12px 14px; background: #f7f7f7; border-radius: 8px; font-size: 14px; }
  dt { float: left; color: #6e6e6e; }
  dd { margin: 0 0 6px 88px; word-break: break-all; }
  .state { text-align: center; font-size: 18px; margin: 20px 0; }
  .state.paid { color: #1a9e4b; } .state.cancelled, .state.failed { color: #d9452b; }
  form { margin: 12px 0; }
  button { width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; cursor: pointer; }
  .pay { background: #1677ff; color: #fff; }
  .cancel { background: #eee; color: #333; }
  .fail { background: none; color: #6e6e6e; font-size: 13px; height: 32px; }
  .message { text-align: center; color: #d9452b; }
`

/**
 * `ticket` and `message` only reach the page while the order is pending; in other states no form
 * is rendered and both are ignored.
 */
export function cashierPage(view: CashierView): string {
  // paying and the simulated failure are the provider's confirmation, with the page's ticket
  const confirm = (outcome: 'paid' | 'failed', label: string, cls: string) => html`<form method="post" action="/pay/confirm">
<input type="hidden" name="order_no" value="${view.orderNo}">
<input type="hidden" name="ticket" value="${view.ticket ?? ''}">
<input type="hidden" name="outcome" value="${outcome}">
<button type="submit" class="${cls}">${label}</button>
</form>`
  // A form of its own, because it posts to another route and needs no outcome.
  const cancel = html`<form method="post" action="/pay/cancel">
<input type="hidden" name="order_no" value="${view.orderNo}">
<button type="submit" class="cancel">取消支付</button>
</form>`
  // The pending branch gives an array, which `html` joins without separators: the forms are
  // already `Html` and go in as markup, while the provider's `message` is escaped when its own
  // paragraph is built.
  return page(
    '模拟支付',
    html`<div class="banner"><span class="tag">模拟支付</span>开发服务器的模拟收银台，不会产生真实扣款</div>
<div class="amount">￥${view.amount.toFixed(2)}</div>
<div class="subject">${view.subject}</div>
<dl>
<dt>支付方式</dt><dd>${view.payName}</dd>
<dt>订单号</dt><dd>${view.orderNo}</dd>
<dt>订单状态</dt><dd>${STATE_TEXT[view.state]}</dd>
</dl>
${
  view.state === 'pending'
    ? [view.message ? html`<p class="message">${view.message}</p>` : '', confirm('paid', '确认支付', 'pay'), cancel, confirm('failed', '模拟支付失败', 'fail')]
    : html`<div class="state ${view.state}">${STATE_TEXT[view.state]}</div><p class="muted" style="text-align:center">请返回应用</p>`
}`,
    CSS,
  )
}

/**
 * Passes no extra CSS, so only the classes of the shared frame, such as `muted`, have an effect
 * here.
 */
export function cashierMissingPage(): string {
  return page('模拟支付', html`<h1>订单不存在</h1><p class="muted" style="text-align:center">请返回应用重新下单</p>`)
}
