// The rules of the page a progress link opens: which token its address carries, how the receipt pictures group,
// how the track is drawn.
import type { MapMarker, MapPolyline } from '@/components/map/mapTypes'
import { trackMarkers } from '@/components/map/trackMarkers'
import type { SharedProgress } from '@/services/shareLinks'

/** The token of "/share/<token>": 24 bytes in base64url. Anything else opens nothing and asks for nothing. */
export function tokenOfPath(pathname: string): string | null {
  return /^\/share\/([A-Za-z0-9_-]{32})\/?$/.exec(pathname)?.[1] ?? null
}

/** The receipt pictures' groups, titled as on the owner's photo screen. */
export const PICTURE_GROUPS = [
  [1, '装货港相关图片'],
  [2, '装货磅单信息'],
  [3, '卸货港相关图片'],
  [4, '卸货磅单信息'],
] as const

/** The groups that have pictures, in their order, each keeping the order received. */
export function pictureGroups(pictures: SharedProgress['pictures']): { title: string; keys: string[] }[] {
  return PICTURE_GROUPS.map(([type, title]) => ({
    title,
    keys: pictures.filter((row) => Number(row.uploadType) === type).map((row) => row.picture),
  })).filter((group) => group.keys.length > 0)
}

export interface TrackView {
  markers: MapMarker[]
  polyline: MapPolyline[]
  /** Where the ship was last reported; undefined without a track (the map's own centre). */
  latitude?: number
  longitude?: number
}

/** The track as on the detail, with the line drawn: someone following the cargo wants to see the course. */
export function trackView(track: SharedProgress['track']): TrackView {
  const last = track[track.length - 1]
  return {
    markers: trackMarkers(track),
    polyline: track.length > 1 ? [{ points: track, color: '#1a73b8', width: 3 }] : [],
    latitude: last ? Number(last.latitude) : undefined,
    longitude: last ? Number(last.longitude) : undefined,
  }
}
