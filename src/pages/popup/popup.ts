/** The reply popup's query: the ids of the notifications it answers for. */

/**
 * `ids` of the query, the list written as JSON text ("[3,5]"). Anything else (missing, not
 * JSON, not a list) is an empty list; entries that are not ids are left out.
 */
export function parseIds(text: unknown): (number | string)[] {
  if (typeof text !== 'string' || !text) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value.filter((id): id is number | string => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))
}
