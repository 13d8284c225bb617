import type { ApiResponse } from '@/utils/records'

/** A success whose data is not what the operation declares, as a faulty backend may send it. */
export function oddAnswer(data: unknown): ApiResponse<never> {
  return { code: 0, data: data as never }
}
