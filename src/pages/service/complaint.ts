/** The rules of the complaint form: when it looks complete, what stops a submission, its picture parts. */
import { isComplaintPhone } from '@contract'
import type { UploadFile } from '@/platform/http'

export interface ComplaintForm {
  /** The chosen type's code; 0 for none. */
  activeType: number
  content: string
  phone: string
}

export const COMPLAINT_MAX_LENGTH = 200
export const MAX_COMPLAINT_PICTURES = 3

export const complaintMessages = Object.freeze({
  noType: '请先选择反馈类型',
  badPhone: '请填写正确的手机号',
  noContent: '请填写反馈描述',
})

/** The user's own nickname stands for their number (the server knows it); an empty one stands for nothing. */
function isOwnNickname(phone: string, nickname: string | undefined): boolean {
  return !!nickname && phone === nickname
}

const hasContent = (content: string) => content.trim() !== ''

/**
 * Whether the form looks complete (the submit button's look only): a type, a description, and
 * the user's nickname or a mobile number, blanks between its digit groups ignored.
 */
export function formLooksComplete(form: ComplaintForm, nickname: string | undefined): boolean {
  const phoneOk = isOwnNickname(form.phone, nickname) || isComplaintPhone(form.phone.replace(/\s/g, ''))
  return phoneOk && form.activeType !== 0 && hasContent(form.content)
}

/**
 * The toast that stops a submission, or null when it may go. The phone is tested as stored,
 * blanks included: the server takes the number exactly as sent.
 */
export function submissionBlocker(form: ComplaintForm, nickname: string | undefined): string | null {
  if (form.activeType === 0) return complaintMessages.noType
  if (!isOwnNickname(form.phone, nickname) && !isComplaintPhone(form.phone)) return complaintMessages.badPhone
  if (!hasContent(form.content)) return complaintMessages.noContent
  return null
}

/** The upload parts of the attached pictures: images0, images1 ... in the order they were picked. */
export function pictureParts(imageList: readonly string[]): UploadFile[] {
  return imageList.map((uri, i) => ({ name: `images${i}`, uri }))
}
