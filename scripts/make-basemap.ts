// Writes the offline base map that the map view draws when no tile server is set: land and borders of
// China, its neighbours and its seas (Natural Earth, public domain: 1:50m near China, 1:110m further out),
// simplified, clipped and rounded so it stays small,
// and the main waterways with their ports. Run: npx tsx scripts/make-basemap.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { feature, mesh } from 'topojson-client'
import type { Topology, GeometryCollection } from 'topojson-specification'

type Point = [number, number]
type Ring = Point[]

/** The point at `i` of a ring; every index below is computed inside its bounds, so a miss is a bug here. */
function pointAt(ring: Ring, i: number): Point {
  const point = ring[i]
  if (!point) throw new Error(`make-basemap: no point ${i} in a ring of ${ring.length}`)
  return point
}
interface Box {
  west: number
  east: number
  south: number
  north: number
}

// What the map window can show around China at the least zoom the map allows (3: about 70° of longitude and
// 100° of latitude on a phone held upright), so no straight edge of the data comes into sight near China, its
// neighbours and its seas. Beyond the core the coastline is drawn coarser, as it is only ever seen from afar.
const wide: Box = { west: 35, east: 175, south: -35, north: 82 }
const core: Box = { west: 70, east: 145, south: 0, north: 56 }
// Tolerances in degrees: at zoom 8 a pixel is about 0.005°, at zoom 5 about 0.04°.
const FINE = 0.03
// Borders are a dashed hint, not a survey.
const BORDER = 0.05
const COARSE = 0.08

// Sutherland–Hodgman against each edge of the (convex) box.
function clipRing(ring: Ring, box: Box): Ring {
  const edges: Array<[(p: Point) => boolean, (a: Point, b: Point) => Point]> = [
    [(p) => p[0] >= box.west, (a, b) => cross(a, b, 0, box.west)],
    [(p) => p[0] <= box.east, (a, b) => cross(a, b, 0, box.east)],
    [(p) => p[1] >= box.south, (a, b) => cross(a, b, 1, box.south)],
    [(p) => p[1] <= box.north, (a, b) => cross(a, b, 1, box.north)],
  ]
  let out = ring
  for (const [inside, intersect] of edges) {
    const input = out
    out = []
    for (let i = 0; i < input.length; i++) {
      const cur = pointAt(input, i)
      const prev = pointAt(input, (i + input.length - 1) % input.length)
      if (inside(cur)) {
        if (!inside(prev)) out.push(intersect(prev, cur))
        out.push(cur)
      } else if (inside(prev)) out.push(intersect(prev, cur))
    }
    if (!out.length) break
  }
  return out
}

function cross(a: Point, b: Point, axis: 0 | 1, value: number): Point {
  const t = (value - a[axis]) / (b[axis] - a[axis])
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
}

/** Douglas–Peucker: drops the points that lie within `tolerance` of the line their neighbours make. */
function simplify(line: Ring, tolerance: number): Ring {
  if (line.length < 3) return line
  const keep = new Uint8Array(line.length)
  keep[0] = keep[line.length - 1] = 1
  const stack: Array<[number, number]> = [[0, line.length - 1]]
  while (stack.length) {
    const [first, last] = stack.pop() as [number, number]
    const [ax, ay] = pointAt(line, first)
    const [bx, by] = pointAt(line, last)
    const dx = bx - ax
    const dy = by - ay
    const length = Math.hypot(dx, dy)
    let far = -1
    let farthest = tolerance
    for (let i = first + 1; i < last; i++) {
      const [px, py] = pointAt(line, i)
      const distance =
        length === 0 ? Math.hypot(px - ax, py - ay) : Math.abs(dy * px - dx * py + bx * ay - by * ax) / length
      if (distance > farthest) {
        farthest = distance
        far = i
      }
    }
    if (far >= 0) {
      keep[far] = 1
      stack.push([first, far], [far, last])
    }
  }
  return line.filter((_, i) => keep[i])
}

const round = (ring: Ring, places = 2): Ring => {
  const unit = 10 ** places
  const out: Ring = []
  for (const [x, y] of ring) {
    const p: Point = [Math.round(x * unit) / unit, Math.round(y * unit) / unit]
    const last = out[out.length - 1]
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p)
  }
  return out
}

const inBox = ([x, y]: Point, box: Box) => x >= box.west && x <= box.east && y >= box.south && y <= box.north

/** The wide box less the core, as four boxes: above, below, left and right of it. */
const rim: Box[] = [
  { ...wide, south: core.north },
  { ...wide, north: core.south },
  { west: wide.west, east: core.west, south: core.south, north: core.north },
  { west: core.east, east: wide.east, south: core.south, north: core.north },
]

function outerRings(topology: Topology): Ring[] {
  const rings: Ring[] = []
  for (const f of feature(topology, topology.objects.land as GeometryCollection).features) {
    const polys =
      f.geometry.type === 'MultiPolygon'
        ? f.geometry.coordinates
        : f.geometry.type === 'Polygon'
          ? [f.geometry.coordinates]
          : []
    for (const poly of polys) rings.push(unwrap(poly[0] as Ring))
  }
  return rings
}

/**
 * Eurasia's ring leaves at 180° and comes back at -180° (Chukotka): such a jump, clipped, becomes an edge right
 * across the box that cuts Siberia out of the fill. Shifted by whole turns, the ring runs on without a jump.
 */
function unwrap(ring: Ring): Ring {
  let turn = 0
  const run = ring.map(([x, y], i) => {
    const before = i > 0 ? pointAt(ring, i - 1)[0] : x
    if (x - before > 180) turn -= 360
    else if (before - x > 180) turn += 360
    return [x + turn, y] as Point
  })
  // The ring may start on the far side of the line: keep most of it where it was.
  const xs = run.map(([x]) => x).sort((a, b) => a - b)
  const back = 360 * Math.round((xs[Math.floor(xs.length / 2)] ?? 0) / 360)
  return back ? run.map(([x, y]) => [x - back, y] as Point) : run
}

/** The area a ring encloses, in square degrees (shoelace). */
function area(ring: Ring): number {
  let sum = 0
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = pointAt(ring, i)
    const [x2, y2] = pointAt(ring, (i + 1) % ring.length)
    sum += x1 * y2 - x2 * y1
  }
  return Math.abs(sum) / 2
}

/** Land in the boxes; islets smaller than `least` square degrees are left out (they are dots at these zooms). */
function landIn(rings: Ring[], boxes: Box[], tolerance: number, places: number, least: number): Ring[] {
  const out: Ring[] = []
  for (const box of boxes) {
    for (const whole of rings) {
      // Simplified before clipping, so the box's edges stay straight and pieces of neighbouring boxes meet.
      const ring = round(clipRing(simplify(whole, tolerance), box), places)
      if (ring.length >= 4 && area(ring) >= least) out.push(ring)
    }
  }
  return out
}

const read = (name: string) =>
  JSON.parse(readFileSync(`node_modules/world-atlas/${name}`, 'utf8')) as Topology
const countries = read('countries-50m.json')
const landRings = [
  ...landIn(outerRings(read('land-50m.json')), [core], FINE, 2, 0.002),
  ...landIn(outerRings(read('land-110m.json')), rim, COARSE, 1, 0.05),
]

// Borders are lines: cut into the runs that lie in the wide box, finer in the core.
const borders = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b)
const borderLines: Ring[] = []
for (const line of borders.coordinates as Ring[]) {
  let run: Ring = []
  const flush = () => {
    if (run.length > 1) {
      const fine = run.some((p) => inBox(p, core))
      const kept = round(simplify(run, fine ? BORDER : COARSE), fine ? 2 : 1)
      if (kept.length > 1) borderLines.push(kept)
    }
    run = []
  }
  for (const p of line) {
    if (inBox(p, wide)) run.push(p)
    else flush()
  }
  flush()
}

// The trunk waterways, traced through their main ports (lat, lng order turned to lng, lat below).
const waterways: Array<{ name: string; points: Array<[number, number]> }> = [
  {
    name: '长江',
    points: [
      [28.77, 104.63],
      [28.9, 105.44],
      [29.56, 106.55],
      [29.72, 107.39],
      [30.29, 108.04],
      [30.81, 108.41],
      [31.04, 109.52],
      [30.83, 110.98],
      [30.69, 111.29],
      [30.33, 112.24],
      [29.95, 112.9],
      [29.48, 113.06],
      [29.83, 113.6],
      [30.3, 114.06],
      [30.59, 114.3],
      [30.45, 114.89],
      [30.2, 115.08],
      [29.74, 115.99],
      [30.07, 116.55],
      [30.5, 117.05],
      [30.95, 117.79],
      [31.33, 118.38],
      [31.7, 118.5],
      [32.06, 118.79],
      [32.2, 119.45],
      [31.95, 120.25],
      [32.0, 120.9],
      [31.68, 121.29],
      [31.38, 121.85],
    ],
  },
  {
    name: '京杭运河',
    points: [
      [30.27, 120.16],
      [30.75, 120.75],
      [31.3, 120.6],
      [31.57, 120.3],
      [32.2, 119.45],
      [32.39, 119.42],
      [33.0, 119.45],
      [33.6, 119.03],
      [34.26, 117.2],
      [35.4, 116.6],
    ],
  },
  {
    name: '珠江',
    points: [
      [23.48, 111.28],
      [23.05, 112.46],
      [23.1, 113.27],
      [22.77, 113.6],
      [22.2, 113.55],
    ],
  },
]
const ports: Array<[string, number, number]> = [
  ['重庆', 29.56, 106.55],
  ['宜昌', 30.69, 111.29],
  ['岳阳', 29.37, 113.1],
  ['武汉', 30.59, 114.3],
  ['九江', 29.71, 115.99],
  ['安庆', 30.5, 117.05],
  ['芜湖', 31.33, 118.38],
  ['南京', 32.06, 118.79],
  ['镇江', 32.2, 119.45],
  ['南通', 32.0, 120.9],
  ['上海', 31.23, 121.47],
  ['杭州', 30.27, 120.16],
  ['广州', 23.13, 113.26],
  ['徐州', 34.26, 117.2],
]

const out = {
  source: 'Natural Earth 1:50m and 1:110m (public domain), simplified and clipped',
  land: landRings,
  borders: borderLines,
  waterways: waterways.map((w) => ({ name: w.name, points: w.points.map(([lat, lng]) => [lng, lat]) })),
  ports: ports.map(([name, lat, lng]) => ({ name, lat, lng })),
}
writeFileSync('src/components/map/basemap.json', JSON.stringify(out))
console.log(`land rings ${landRings.length}, border lines ${borderLines.length}`)
