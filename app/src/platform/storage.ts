// The device store: values survive restarts. A key never written reads as the empty text.
import type { StorageKey, StorageValues } from './storageKeys'

const prefix = 'vm:'

export function getStorageSync<K extends StorageKey>(key: K): StorageValues[K] | '' {
  const raw = localStorage.getItem(prefix + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as StorageValues[K]
  } catch {
    return ''
  }
}

export function setStorageSync<K extends StorageKey>(key: K, value: StorageValues[K]): void {
  localStorage.setItem(prefix + key, JSON.stringify(value))
}

export function removeStorageSync(key: StorageKey): void {
  localStorage.removeItem(prefix + key)
}
