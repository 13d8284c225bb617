// Pictures a merchant adds to an application or an evaluation: each is made smaller in the browser
// (a phone photo of 10 MB fails on a slow network), then uploaded; one that fails stays in the
// control and a tap sends it again.
import { reactive } from 'vue'
import Compressor from 'compressorjs'
import { fileUpload } from '@/utils/httpRequest'
import type { ApiResponse } from '@/utils/records'
import { toast } from '@/platform/ui'

/** Longest side of an uploaded picture, in pixels. */
export const MAX_SIDE = 1600

export type PictureStatus = 'uploading' | 'done' | 'failed'

export interface Picture {
  key: number
  /** Local address the control shows. */
  preview: string
  status: PictureStatus
  message: string
  /** The uploaded address; empty until done. */
  url: string
  /** What is sent; kept for a retry. */
  blob?: Blob
}

export interface PictureDeps {
  compress: (file: File) => Promise<Blob>
  upload: (blob: Blob) => Promise<ApiResponse<string>>
  toast: (text: string) => void
  /** A local address of a picture for the control to show. */
  previewOf: (file: Blob) => string
  /** Every answer of the upload: with the address, or '' when it came without one. */
  answered?: (url: string) => void
}

/** JPEG, at most MAX_SIDE on its longest side, with a maintained library. */
export function compressPicture(file: File): Promise<Blob> {
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      maxWidth: MAX_SIDE,
      maxHeight: MAX_SIDE,
      mimeType: 'image/jpeg',
      quality: 0.8,
      success: resolve,
      error: reject,
    })
  })
}

async function uploadBlob(blob: Blob): Promise<ApiResponse<string>> {
  const address = URL.createObjectURL(blob)
  try {
    return await fileUpload({ filePath: address })
  } finally {
    URL.revokeObjectURL(address)
  }
}

const liveDeps = (): PictureDeps => ({
  compress: compressPicture,
  upload: uploadBlob,
  toast,
  previewOf: (file) => URL.createObjectURL(file),
})

export const isPicture = (file: File) => typeof file.type === 'string' && file.type.startsWith('image/')

export function createPictures(max: number, overrides: Partial<PictureDeps> = {}) {
  const deps: PictureDeps = { ...liveDeps(), ...overrides }
  const list = reactive<Picture[]>([])
  let nextKey = 1

  const find = (key: number) => list.find((p) => p.key === key)

  async function send(key: number): Promise<void> {
    const picture = find(key)
    if (!picture?.blob) return
    picture.status = 'uploading'
    picture.message = '上传中'
    let url = ''
    let failure = '上传失败'
    try {
      const answer = await deps.upload(picture.blob)
      if (typeof answer.data === 'string' && answer.data !== '' && !answer.code) url = answer.data
      else if (answer.msg) failure = answer.msg
    } catch {
      // the HTTP client has said what it says about a failed upload
      const current = find(key)
      if (current) Object.assign(current, { status: 'failed', message: '上传失败' })
      return
    }
    const current = find(key)
    if (!current) return // removed while it was uploading
    deps.answered?.(url)
    if (url) Object.assign(current, { status: 'done', message: '', url })
    else Object.assign(current, { status: 'failed', message: failure })
  }

  async function addOne(file: File): Promise<void> {
    if (!isPicture(file)) {
      deps.toast('请选择图片文件')
      return
    }
    const picture: Picture = {
      key: nextKey++,
      preview: deps.previewOf(file),
      status: 'uploading',
      message: '压缩中',
      url: '',
    }
    list.push(picture)
    let blob: Blob
    try {
      blob = await deps.compress(file)
    } catch {
      remove(list.findIndex((p) => p.key === picture.key))
      deps.toast('图片无法读取，请换一张')
      return
    }
    const current = find(picture.key)
    if (!current) return
    current.blob = blob
    await send(picture.key)
  }

  function remove(index: number): void {
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }

  return {
    list,

    /** Files the control picked; those beyond the free places are left out. */
    async add(files: File[]): Promise<void> {
      const room = Math.max(0, max - list.length)
      if (files.length > room) deps.toast(`最多上传${max}张图片`)
      await Promise.all(files.slice(0, room).map(addOne))
    },

    /** A tap on a failed picture sends it again. */
    retry(index: number): Promise<void> {
      const picture = list[index]
      if (picture?.status !== 'failed') return Promise.resolve()
      return send(picture.key)
    },

    remove,

    /** Addresses of the pictures uploaded, in the control's order. */
    urls(): string[] {
      return list.filter((p) => p.status === 'done').map((p) => p.url)
    },

    busy(): boolean {
      return list.some((p) => p.status === 'uploading')
    },
  }
}

export type Pictures = ReturnType<typeof createPictures>
