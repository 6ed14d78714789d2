/**
 * Lists whose rows the user ticks to act on several at once (shelf management, the reading
 * history's deletion): every row carries its own `checked` flag.
 */

export interface Checkable {
  checked: boolean
}

/** Every row is ticked; an empty list never is. */
export function allChecked(list: readonly Checkable[]): boolean {
  return list.length > 0 && list.every((row) => row.checked)
}

/** Ticks every row, or none; an empty list stays as it is. */
export function checkAll(list: readonly Checkable[], on: boolean): void {
  for (const row of list) row.checked = on
}

/** The select-all control: all ticked becomes none, anything else becomes all. */
export function toggleAll(list: readonly Checkable[]): void {
  checkAll(list, !allChecked(list))
}

/** The ticked rows, in list order. */
export function checkedRows<T extends Checkable>(list: readonly T[]): T[] {
  return list.filter((row) => row.checked)
}

/** The rows of an answer, each with its flag cleared. */
export function withChecked<T extends object>(rows: readonly T[]): (T & Checkable)[] {
  return rows.map((row) => ({ ...row, checked: false }))
}
