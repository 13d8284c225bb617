// The state of a screen's content while its first answer is on its way.

/** loading: asked, no answer yet; ready: content to show; empty: nothing to show; failed: try again. */
export type LoadStatus = 'loading' | 'ready' | 'empty' | 'failed'
