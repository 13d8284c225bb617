// The location chooser of the address editor: places near the phone, or found by text when the
// merchant does not share the position. A chosen place fills the street address and position.
import { reactive } from 'vue'
import { api, type Api } from '@/utils/api'
import type { Place } from '@/utils/records'
import { qqMapTransBMap } from '@/utils/util'
import { device } from '@/platform/device'
import type { Position } from '@/platform/device/types'
import { Extension, offered, type ExtensionName } from '@/utils/extensions'

const PROVINCE = '.+?(?:自治区|省|行政区|市)'
const CITY = '(?:.+?(?:自治州|地区|行政单位|盟|市)|市辖区|.+?县)'
const COUNTY = '(?:.+?县|.+?(?<!社|市|旗|海域|岛)区)'
const WITH_PROVINCE = new RegExp(`(${PROVINCE})(${CITY})(${COUNTY})`)
// A city under the state ("北京市朝阳区"): its name is all before its "市".
const CITY_ONLY = new RegExp(`(.市)(${COUNTY})`)

/** The address's leading province, city and county names, and the rest; no names when none is found. */
function splitAddress(address: string): { region: string[]; street: string } {
  const full = WITH_PROVINCE.exec(address)
  const match = full ?? CITY_ONLY.exec(address)
  if (!match) return { region: [], street: address }
  const before = address.slice(0, match.index)
  const names = full ? [before + match[1], match[2], match[3]] : [before + match[1], match[2]]
  // "市辖区" stands for the city itself, which the region tree leaves out.
  const region = names.filter((name): name is string => Boolean(name) && name !== '市辖区')
  return { region, street: address.slice(match.index + match[0].length) }
}

/** The address without its leading province, city and county; the whole text when none is found. */
export function cutAdminPrefix(address: string): string {
  return splitAddress(address).street
}

export interface PlaceFill {
  addr: string
  lat: number | ''
  lng: number | ''
  /** The province, city and county the place lies in, as its address names them; empty when unknown. */
  region: string[]
}

/** What a chosen place writes into the form: street address, BD-09 position and its region. */
export function placeFill(place: Place): PlaceFill {
  const address = typeof place.address === 'string' ? place.address : ''
  const { region, street } = splitAddress(address)
  const point = qqMapTransBMap({ lat: place.lat, lng: place.lng })
  return {
    addr: street || (place.name ?? ''),
    lat: typeof point.lat === 'number' ? point.lat : '',
    lng: typeof point.lng === 'number' ? point.lng : '',
    region,
  }
}

export interface ChooserDeps {
  api: Pick<Api, 'placeSearch'>
  locate: () => Promise<Position>
  offered: (name: ExtensionName) => Promise<boolean>
}

const liveDeps = (): ChooserDeps => ({ api, locate: () => device.map.getLocation(), offered })

export function createLocationChooser(onChoose: (fill: PlaceFill) => void, overrides: Partial<ChooserDeps> = {}) {
  const deps: ChooserDeps = { ...liveDeps(), ...overrides }
  const state = reactive({
    /** The backend finds places: only then is there a chooser at all. */
    offered: false,
    show: false,
    keyword: '',
    places: [] as Place[],
    /** The phone's position (GCJ-02), when the merchant shares it. */
    center: undefined as Position | undefined,
    /** The merchant did not share the position: places come by search only. */
    refused: false,
    searched: false,
    loading: false,
  })
  let call = 0
  const placesOffered = () => deps.offered(Extension.PLACES).then((known) => (state.offered = known))
  void placesOffered()

  async function search(keyword = state.keyword): Promise<void> {
    const mine = ++call
    state.loading = true
    const near = state.center ? { lat: state.center.latitude, lng: state.center.longitude } : {}
    try {
      const res = await deps.api.placeSearch({ keyword: keyword.trim(), ...near })
      if (mine !== call) return
      state.places = Array.isArray(res.data) ? res.data.filter((p) => Boolean(p) && typeof p === 'object') : []
      state.searched = true
    } catch {
      // the HTTP client has said what went wrong; the list stays
    } finally {
      if (mine === call) state.loading = false
    }
  }

  return {
    state,
    search,

    async open(): Promise<void> {
      if (!(await placesOffered())) return
      state.show = true
      state.keyword = ''
      try {
        state.center = await deps.locate()
        state.refused = false
      } catch {
        state.center = undefined
        state.refused = true
        state.places = []
        state.searched = false
        return
      }
      await search('')
    },

    close(): void {
      state.show = false
    },

    choose(place: Place): void {
      onChoose(placeFill(place))
      state.show = false
    },
  }
}
