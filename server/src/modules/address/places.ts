// Places a merchant can pick as the street address of a delivery address: a small gazetteer of
// the demo city, searched by text and ordered by distance. Coordinates are GCJ-02, as a phone's
// map gives them.

export interface Place {
  name: string
  /** The full address, with the province, city and district in front. */
  address: string
  lat: number
  lng: number
}

const PLACES: readonly Place[] = [
  { name: '华星时代广场', address: '浙江省杭州市西湖区文三路478号', lat: 30.28356, lng: 120.13812 },
  { name: '东部软件园', address: '浙江省杭州市西湖区文三路90号', lat: 30.27995, lng: 120.14862 },
  { name: '黄龙体育中心', address: '浙江省杭州市西湖区黄龙路1号', lat: 30.26829, lng: 120.13434 },
  { name: '浙江大学玉泉校区', address: '浙江省杭州市西湖区浙大路38号', lat: 30.26398, lng: 120.12347 },
  { name: '西溪湿地', address: '浙江省杭州市西湖区天目山路518号', lat: 30.27135, lng: 120.07567 },
  { name: '创新大厦', address: '浙江省杭州市滨江区江南大道3850号', lat: 30.21502, lng: 120.21833 },
  { name: '星光大道', address: '浙江省杭州市滨江区闻涛路1766号', lat: 30.20916, lng: 120.21245 },
  { name: '物联网街', address: '浙江省杭州市滨江区网商路699号', lat: 30.19087, lng: 120.19178 },
  { name: '湖墅南路市场', address: '浙江省杭州市拱墅区湖墅南路186号', lat: 30.32617, lng: 120.15588 },
  { name: '大关农贸市场', address: '浙江省杭州市拱墅区大关路120号', lat: 30.30874, lng: 120.15361 },
  { name: '武林广场', address: '浙江省杭州市拱墅区延安路1号', lat: 30.27587, lng: 120.16459 },
  { name: '湖滨银泰', address: '浙江省杭州市上城区延安路258号', lat: 30.25731, lng: 120.16479 },
  { name: '南宋御街', address: '浙江省杭州市上城区中山中路', lat: 30.24664, lng: 120.17164 },
  { name: '杭州东站', address: '浙江省杭州市上城区天城路1号', lat: 30.29087, lng: 120.21267 },
  { name: '萧山国际机场', address: '浙江省杭州市萧山区空港大道', lat: 30.23558, lng: 120.43426 },
]

export const MAX_PLACES = 20

function distance(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = a.lat - b.lat
  const dLng = (a.lng - b.lng) * Math.cos((a.lat * Math.PI) / 180)
  return dLat * dLat + dLng * dLng
}

/** Places whose name or address holds the text (all without one), the nearest first. */
export function searchPlaces(keyword: string, near?: { lat: number; lng: number }): Place[] {
  const text = keyword.trim()
  const found = PLACES.filter((place) => !text || place.name.includes(text) || place.address.includes(text))
  const sorted = near ? [...found].sort((a, b) => distance(a, near) - distance(b, near)) : found
  return sorted.slice(0, MAX_PLACES)
}
