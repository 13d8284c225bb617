// Every key of the device store, with the type of its value. The platform's own key is here; the
// app adds its keys to this interface where it installs the platform (declaration merging), so
// that the store reads and writes each key with its type.
export interface StorageValues {
  /** First-run consent accepted (the consent dialog of the platform shell). */
  privacyAccepted: boolean
}

export type StorageKey = keyof StorageValues
