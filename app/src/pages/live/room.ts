import { AudienceRoom } from './_audience'

/** The audience room the live tab opens. */
export default class Room extends AudienceRoom {}
