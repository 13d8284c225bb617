// The end of a sign-in on this phone, by a logout or when the backend says the session has
// expired: the token and the merchant go, and with them what the merchant left behind (the search
// history, an order submission whose answer never came and the open request keys, and the kept
// catalogue answers, which carry the merchant's own collect flags), so the next merchant on this
// phone sees none of it.
import { removeStorageSync } from '@/platform/storage'
import { clearKeptAnswers } from './keptAnswers'

export function forgetSignIn(): Promise<void> {
  removeStorageSync('token')
  removeStorageSync('userInfo')
  removeStorageSync('HistorySearch')
  removeStorageSync('orderSubmission')
  removeStorageSync('requestKeys')
  return clearKeptAnswers()
}
