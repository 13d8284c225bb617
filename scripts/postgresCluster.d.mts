export interface Cluster {
  url: string
  port: number
  stop: () => void
  /** Restarts the server with this shutdown mode; resolves once it takes connections again. */
  restart: (mode: 'fast' | 'immediate') => Promise<void>
}
export function postgresBinaries(): string | undefined
/**
 * Resolves to undefined without initdb and pg_ctl; durable defaults to false.
 */
export function startCluster(options?: { durable?: boolean; maxConnections?: number }): Promise<Cluster | undefined>
