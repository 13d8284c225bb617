// The built app's config.json, which the server reads at start: the hosts its pages load from, the
// platform's zone it counts in, the extensions it declares.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

/** The app's zone when its config.json names none (app/src/utils/config.ts). */
const APP_DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export function appConfigFile(appDist: string): string {
  return join(appDist, 'config.json')
}

/** The settings of the built app; undefined without a built app. A broken file reads as empty. */
export function readAppConfig(appDist: string): Record<string, unknown> | undefined {
  const file = appConfigFile(appDist)
  if (!existsSync(file)) return undefined
  try {
    const config: unknown = JSON.parse(readFileSync(file, 'utf8'))
    return config && typeof config === 'object' ? (config as Record<string, unknown>) : {}
  } catch {
    // A broken config.json stops the app itself.
    return {}
  }
}

/** The zone the built app counts the platform's times in; undefined without a built app. */
export function appTimeZone(appDist: string): string | undefined {
  const config = readAppConfig(appDist)
  if (!config) return undefined
  return typeof config.timeZone === 'string' ? config.timeZone : APP_DEFAULT_TIME_ZONE
}
