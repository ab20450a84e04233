// Made-up but plausible positions for ships on the Yangtze: the main river ports from Chongqing down to
// Shanghai, in river order, so that a run of track points follows the river rather than cutting across land.

export interface Position {
  latitude: number
  longitude: number
}

const PORTS: [string, number, number][] = [
  ['重庆', 29.563, 106.551],
  ['宜昌', 30.692, 111.286],
  ['荆州', 30.335, 112.239],
  ['岳阳', 29.371, 113.129],
  ['武汉', 30.593, 114.305],
  ['鄂州', 30.391, 114.895],
  ['黄石', 30.2, 115.039],
  ['九江', 29.714, 116.001],
  ['安庆', 30.508, 117.043],
  ['池州', 30.664, 117.491],
  ['铜陵', 30.945, 117.812],
  ['芜湖', 31.334, 118.376],
  ['马鞍山', 31.67, 118.507],
  ['南京', 32.06, 118.796],
  ['镇江', 32.189, 119.425],
  ['扬州', 32.394, 119.413],
  ['泰州', 32.3, 119.89],
  ['常州', 32.02, 119.96],
  ['无锡', 31.93, 120.26],
  ['苏州', 31.96, 120.55],
  ['南通', 32.008, 120.864],
  ['上海', 31.23, 121.474],
]

function portIndex(city: string): number {
  const name = city.trim().replace(/(市|地区|区|县)$/, '')
  return name ? PORTS.findIndex(([port]) => port === name) : -1
}

export const DEFAULT_LOADING = '武汉'
export const DEFAULT_DISCHARGING = '南京'

function at(i: number): Position {
  const port = PORTS[i]
  // Indexes come from portIndex and its defaults, which are ports of the list.
  if (!port) throw new Error(`geo: no port ${i}`)
  return { latitude: port[1], longitude: port[2] }
}

function distance(a: Position, b: Position): number {
  const dLng = (b.longitude - a.longitude) * Math.cos(((a.latitude + b.latitude) / 2) * (Math.PI / 180))
  return Math.hypot(b.latitude - a.latitude, dLng)
}

const round = (n: number) => Math.round(n * 1e6) / 1e6

/** The river between two cities as a line of ports; unknown cities stand in as Wuhan and Nanjing. */
export function riverBetween(fromCity: string, toCity: string): Position[] {
  let from = portIndex(fromCity)
  let to = portIndex(toCity)
  if (from < 0) from = portIndex(DEFAULT_LOADING)
  if (to < 0)
    to = from === portIndex(DEFAULT_DISCHARGING) ? portIndex(DEFAULT_LOADING) : portIndex(DEFAULT_DISCHARGING)
  const step = from <= to ? 1 : -1
  const line: Position[] = []
  for (let i = from; i !== to + step; i += step) line.push(at(i))
  return line
}

/** Points at the given fractions (0 = start, 1 = end) of the way along `line`. */
export function pointsAlong(line: Position[], fractions: number[]): Position[] {
  const [first] = line
  // No line, no points along it.
  if (!first) return []
  const legs: Array<{ a: Position; b: Position; length: number }> = []
  let last = first
  for (const point of line.slice(1)) {
    legs.push({ a: last, b: point, length: distance(last, point) })
    last = point
  }
  const total = legs.reduce((sum, leg) => sum + leg.length, 0)
  return fractions.map((fraction) => {
    let left = Math.min(Math.max(fraction, 0), 1) * total
    for (const [i, { a, b, length }] of legs.entries()) {
      if (left <= length || i === legs.length - 1) {
        const t = length === 0 ? 0 : Math.min(left / length, 1)
        return {
          latitude: round(a.latitude + (b.latitude - a.latitude) * t),
          longitude: round(a.longitude + (b.longitude - a.longitude) * t),
        }
      }
      left -= length
    }
    return { ...last }
  })
}
