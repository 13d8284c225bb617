// Code fetched on first use (screens, the picture viewer, the demo's simulator). Some browsers keep
// a module whose fetch failed as failed for the page's life, so asking for the same address again
// fails at once, even with the network back: the module is then asked for under a fresh address.
// (The build's own loader fetches failed stylesheets again.)

let retries = 0

/** The module a failed import names; engines that do not name it can only try the same again. */
export function failedModule(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : ''
  return /(https?:\/\/[^\s'"?]+\.m?js)/.exec(message)?.[1]
}

/**
 * A loader that can be called again after it failed, each call fetching the code anew. Once it has
 * loaded, every call gets the same module.
 */
export function retryable<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  const attempt = async (): Promise<T> => {
    try {
      return await load()
    } catch (error) {
      const address = failedModule(error)
      if (!address) throw error
      return import(/* @vite-ignore */ `${address}?retry=${++retries}`) as Promise<T>
    }
  }
  return () => {
    loaded ??= attempt().catch((error: unknown) => {
      loaded = undefined
      throw error
    })
    return loaded
  }
}
