import { AudienceRoom } from './_audience'

/** The audience room under its second route; its room view is as tall as the screen. */
export default class CLive extends AudienceRoom {
  protected override logTag() {
    return 'pages/live/cLive'
  }
}
