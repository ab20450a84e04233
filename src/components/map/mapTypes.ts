export interface MapMarker {
  /** 1 start, 2 end, absent for the points between. */
  id?: number
  kind?: 'start' | 'end' | 'plain'
  title?: string
  latitude: number | string
  longitude: number | string
  width?: number
  height?: number
  iconPath?: string
}

export interface MapPolyline {
  points: Array<{ latitude: number | string; longitude: number | string }>
  color?: string
  width?: number
}
