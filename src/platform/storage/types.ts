/** The device's key-value storage, as every implementation keeps it. */

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  getAsync<T = unknown>(key: string): Promise<T | undefined>
}
