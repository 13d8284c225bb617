// Security headers of every answer: the app's Content-Security-Policy (built from the app's
// config.json, which names the picture and map-tile hosts), frame and sniffing protection, the
// referrer policy, and no caching of API answers (they carry tokens and a merchant's data).
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { readAppConfig } from './appConfig.js'
import type { Settings } from './settings.js'

/** The CSP host source of an address or address template ("https://{s}.tile.example.org/{z}/..."). */
export function hostSource(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined
  const match = /^(https?:)\/\/([^/?#]+)/.exec(address.trim())
  if (!match) return undefined
  const host = match[2].replace(/\{[^}]*\}/g, '*')
  return /^(\*\.)?[A-Za-z0-9.-]+(:\d+)?$/.test(host) ? `${match[1]}//${host}` : undefined
}

/** Hosts the built app loads from besides its own origin, read from its config.json. */
function appHosts(appDist: string): { images: string[]; api: string[] } {
  // Without a readable config.json the policy allows only this origin.
  const config = readAppConfig(appDist) ?? {}
  const present = (values: unknown[]) => values.map(hostSource).filter((host) => host !== undefined)
  return {
    images: present([config.cosStaticUrl, config.mapTileUrl, config.baseUrl]),
    api: present([config.baseUrl]),
  }
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const hosts = appHosts(settings.appDist)
  await app.register(helmet, {
    contentSecurityPolicy: {
      // No upgrade-insecure-requests: the demo runs over plain http on loopback.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vant sets style attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...hosts.images],
        // The upload reads a chosen or compressed picture back from its local blob: address.
        connectSrc: ["'self'", 'blob:', ...hosts.api],
        // The build serves the UI kit's icon font itself (the kit's copy on a foreign host is dropped).
        fontSrc: ["'self'", 'data:'],
        // The web-view screen frames this server's own contract and cashier pages.
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
      },
    },
    // Map tile servers ask for the origin as referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures may be shown by the app served from a sibling port (the dev server).
    crossOriginResourcePolicy: { policy: 'same-site' },
  })
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/admin-api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store')
    }
  })
}
