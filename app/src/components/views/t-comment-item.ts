// What an evaluation card shows: the name, the stars and the pictures of one evaluation.
import type { GoodsEvaluation } from '@/utils/records'
import { platformMinuteText } from '@/utils/platformTime'

/** Shown when the card is given no evaluation. */
export const sampleEvaluation: GoodsEvaluation = {
  createTime: '20233-14 16:40',
  score: 5,
  content: '好食不贵，新鲜美味！!',
}

export function evaluatorName(item: GoodsEvaluation): string {
  return item.memberName || '微信用户'
}

/** Whole stars for the whole part of the score, and a half star for any fraction. */
export function starValue(score: number | undefined): number {
  const value = Math.min(5, Math.max(0, Number(score) || 0))
  const whole = Math.floor(value)
  return value > whole ? whole + 0.5 : whole
}

/** The time as written; a time sent as epoch milliseconds is written out on the platform's clock. */
export function evaluationTime(createTime: unknown): string {
  if (typeof createTime === 'string') return createTime
  if (typeof createTime !== 'number' || !Number.isFinite(createTime)) return ''
  return platformMinuteText(createTime)
}

/** `imgUrl` holds one address or a JSON list of them; a broken list shows no pictures. */
export function evaluationPictures(imgUrl: unknown): string[] {
  if (!imgUrl || typeof imgUrl !== 'string') return []
  if (!imgUrl.startsWith('[')) return [imgUrl]
  try {
    const list: unknown = JSON.parse(imgUrl)
    return Array.isArray(list) && list.every((u) => typeof u === 'string') ? list : []
  } catch {
    return []
  }
}
