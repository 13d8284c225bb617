/**
 * Types the throwaway PostgreSQL launcher for TypeScript callers.
 */
export interface Cluster {
  url: string
  port: number
  stop: () => void
}
export function postgresBinaries(): string | undefined
/**
 * Resolves to undefined without initdb and pg_ctl; durable defaults to false.
 */
export function startCluster(options?: { durable?: boolean; maxConnections?: number }): Promise<Cluster | undefined>
