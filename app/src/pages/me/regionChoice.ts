import { Screen } from '../../screen'

/**
 * A screen with the region picker (`CityPicker`): the chosen province, city and district, where
 * the picker opens and whether it is open.
 */
export abstract class RegionChoiceScreen extends Screen {
  province = ''
  city = ''
  region = ''
  cityPickerValueDefault: number[] = [0, 0, 1]
  /** The region picker is open. */
  cityPickerOpen = false

  selectCity() {
    this.cityPickerOpen = true
  }

  /** The label "province-city-district" is split into its parts; the picker closes. */
  onCityConfirm(label: string, indexes: number[]) {
    const [province = '', city = '', region = ''] = label.split('-')
    Object.assign(this, { province, city, region })
    this.cityPickerValueDefault = indexes
    this.cityPickerOpen = false
  }

  onCityCancel() {
    this.cityPickerOpen = false
  }
}
