export interface MapMarker {
  /** 1 start, 2 end, absent for the points between. */
  id?: number
  /** `self`: the device's own position, drawn centred on its point. */
  kind?: 'start' | 'end' | 'plain' | 'self'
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
