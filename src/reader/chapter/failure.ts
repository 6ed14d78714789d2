/** What the error side of a result pair carries for the reader: a status code and the envelope's `data`. */
export { dataOf, statusOf } from '@/api/status'
