// Writes the offline base map that the map view draws when no tile server is set: land and borders of
// the region the platform serves (Natural Earth, 1:50m, public domain), clipped and rounded so it stays small,
// and the main waterways with their ports. Run: npx tsx scripts/make-basemap.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { feature, mesh } from 'topojson-client'
import type { Topology, GeometryCollection } from 'topojson-specification'

type Ring = [number, number][]
const box = { west: 90, east: 128, south: 16, north: 44 }

// Sutherland–Hodgman against each edge of the (convex) box.
function clipRing(ring: Ring): Ring {
  const edges: Array<
    [(p: [number, number]) => boolean, (a: [number, number], b: [number, number]) => [number, number]]
  > = [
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
      const cur = input[i]
      const prev = input[(i + input.length - 1) % input.length]
      if (inside(cur)) {
        if (!inside(prev)) out.push(intersect(prev, cur))
        out.push(cur)
      } else if (inside(prev)) out.push(intersect(prev, cur))
    }
    if (!out.length) break
  }
  return out
}

function cross(a: [number, number], b: [number, number], axis: 0 | 1, value: number): [number, number] {
  const t = (value - a[axis]) / (b[axis] - a[axis])
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]
}

const round = (ring: Ring): Ring => {
  const out: Ring = []
  for (const [x, y] of ring) {
    const p: [number, number] = [Math.round(x * 100) / 100, Math.round(y * 100) / 100]
    const last = out[out.length - 1]
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p)
  }
  return out
}

const inBox = ([x, y]: [number, number]) => x >= box.west && x <= box.east && y >= box.south && y <= box.north

const land = JSON.parse(readFileSync('node_modules/world-atlas/land-50m.json', 'utf8')) as Topology
const countries = JSON.parse(readFileSync('node_modules/world-atlas/countries-50m.json', 'utf8')) as Topology

const landRings: Ring[] = []
const landGeo = feature(land, land.objects.land as GeometryCollection)
for (const f of landGeo.features) {
  const polys =
    f.geometry.type === 'MultiPolygon'
      ? f.geometry.coordinates
      : f.geometry.type === 'Polygon'
        ? [f.geometry.coordinates]
        : []
  for (const poly of polys) {
    const ring = round(clipRing(poly[0] as Ring))
    if (ring.length >= 4) landRings.push(ring)
  }
}

const borders = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b)
const borderLines: Ring[] = []
for (const line of borders.coordinates as Ring[]) {
  let run: Ring = []
  for (const p of line) {
    if (inBox(p)) run.push(p)
    else {
      if (run.length > 1) borderLines.push(round(run))
      run = []
    }
  }
  if (run.length > 1) borderLines.push(round(run))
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
  source: 'Natural Earth 1:50m (public domain), clipped',
  land: landRings,
  borders: borderLines,
  waterways: waterways.map((w) => ({ name: w.name, points: w.points.map(([lat, lng]) => [lng, lat]) })),
  ports: ports.map(([name, lat, lng]) => ({ name, lat, lng })),
}
writeFileSync('src/components/map/basemap.json', JSON.stringify(out))
console.log(`land rings ${landRings.length}, border lines ${borderLines.length}`)
