// The keyboard's way of signing: the typed name written into a picture of the pad's size, turned
// as the pad is held, for the pad to show as its drawing.
import { padSettings } from './zign'

export function typedSignature(name: string, width: number, height: number): string {
  const ratio = Math.max(window.devicePixelRatio || 1, 1)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return ''
  ctx.scale(ratio, ratio)
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.translate(width / 2, height / 2)
  ctx.rotate((padSettings.rotate * Math.PI) / 180)
  // Along the turned pad the long side is the height.
  const room = padSettings.rotate % 180 === 0 ? width : height
  const size = Math.min(72, (room * 0.8) / Math.max(name.length, 1))
  ctx.font = `italic 600 ${size}px serif`
  ctx.fillStyle = '#222'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText(name, 0, 0)
  return canvas.toDataURL('image/png')
}
