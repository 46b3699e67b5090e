import { Screen } from '../../../screen'
import { config } from '../../../config'

export interface MapMarker {
  latitude: number
  longitude: number
  width: number
  height: number
}

/** The state of both sign-in screens: the map centre with its one marker, the address and the remark. */
export abstract class SignMapScreen extends Screen {
  latitude = config.signInMapStart.latitude
  longitude = config.signInMapStart.longitude
  markers: MapMarker[] = [{ ...config.signInMapStart, width: 100, height: 100 }]
  myAddress = ''
  mark = ''
  jobid = ''

  /** Centre and marker move together. */
  protected moveTo(latitude: number, longitude: number) {
    this.latitude = latitude
    this.longitude = longitude
    this.markers = [{ latitude, longitude, width: 100, height: 100 }]
  }
}
