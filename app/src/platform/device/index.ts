// The device services in use: the browser's, with the simulator standing in where the config
// turns it on (main.ts). Tests swap services with useDevice.
import type { DeviceServices } from './types'
import { webDevice } from './web'

export type { DeviceServices } from './types'
export { webDevice } from './web'

export const device: DeviceServices = { ...webDevice }

/** Replaces services (the simulator at start, fakes in tests). */
export function useDevice(services: Partial<DeviceServices>): void {
  Object.assign(device, services)
}
