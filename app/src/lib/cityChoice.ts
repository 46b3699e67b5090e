/** A form with the region picker (`CityPicker`): the three parts, the picker's position and whether it is open. */
export interface CityChoiceHost {
  province: string
  city: string
  region: string
  cityPickerValueDefault: number[]
  cityPickerOpen: boolean
}

/** The picker's confirmation: the label "province-city-district" split into its parts; the picker closes. */
export function takeCityChoice(host: CityChoiceHost, label: string, indexes: number[]) {
  const [province = '', city = '', region = ''] = label.split('-')
  Object.assign(host, { province, city, region, cityPickerValueDefault: indexes, cityPickerOpen: false })
}
