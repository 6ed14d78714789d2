/** What the Capacitor bridge answers for a plug-in, or a method, that this build does not carry. */
import { ExceptionCode } from '@capacitor/core'

export function pluginMissing(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable
}
