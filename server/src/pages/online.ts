/** The online customer-service page that "/app/api/chatService" points to. */
import { html, page } from './html'

/**
 * Question and answer are plain text: markup written here would be escaped and shown as
 * characters. The 7 days repeat `GIFT_LIFETIME_MS` of the wallet and have to change with it.
 */
const QUESTIONS: [string, string][] = [
  ['充值后书币没有到账怎么办？', '支付成功后书币一般即时到账。如长时间未到账，请在“我的—充值记录”中确认订单，并通过“投诉和报错”选择“充值扣费问题”提交订单信息，我们会尽快核实处理。'],
  ['赠送的书币为什么不见了？', '充值赠送的书币自领取起7天内有效，过期会自动失效，可在“我的—消费记录—过期”中查看。'],
  ['如何关闭自动购买？', '在阅读页右上角菜单或“设置—自动购买设置”中，可以逐本书关闭自动购买下一章。'],
  ['阅读时为什么要输入验证码？', '短时间内阅读请求过于频繁时，系统会要求输入图形验证码以确认是本人操作，输入正确后即可继续阅读。'],
  ['如何注销账号？', '请在“设置—注销账号”页面保存二维码，添加客服后提出注销需求，我们会进行人工注销。'],
]

/**
 * The mapped pairs are already `Html`, so the outer tag joins them without escaping twice.
 */
export function onlineServicePage(): string {
  return page(
    '书城客服',
    html`<h1>在线客服</h1>
<p class="muted" style="text-align:center">客服在线时间：工作日 9:30 ~ 18:30</p>
${QUESTIONS.map(([q, a]) => html`<h2>${q}</h2><p>${a}</p>`)}
<p class="muted">以上未能解决您的问题？请在“我的—意见反馈”中提交，我们会在工作时间内回复您。</p>`,
  )
}
