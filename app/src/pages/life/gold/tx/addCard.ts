import { Screen } from '../../../../screen'

/** The bank-card form mock-up: its fields are not sent anywhere. */
export default class AddCard extends Screen {
  user_name = ''
  card_no = ''
}
