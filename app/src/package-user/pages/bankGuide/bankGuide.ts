// The transfer guide: a heading picture and four step pictures; a step opens the preview.
import { staticUrl } from '@/utils/config'
import { previewImage } from '@/utils/util'

export function createBankGuide(preview: (urls: string[], index: number) => void = previewImage) {
  const heading = staticUrl('/static/images/step/step.png')
  const steps = [1, 2, 3, 4].map((n) => staticUrl(`/static/images/step/step${n}.png`))
  return { heading, steps, open: (index: number) => preview(steps, index) }
}
