// The width screens are laid out for: the window's, up to 750 px. It changes as the window does,
// and as the merchant zooms (at 200% a 390 px phone lays out 195 px).
import { readonly, ref } from 'vue'

const current = () => Math.min(window.innerWidth, 750)
const width = ref(current())
window.addEventListener('resize', () => (width.value = current()))

export const layoutWidth = readonly(width)
