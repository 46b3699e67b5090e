/** Records of the backend shared by several screens. */

/** `data` of `/user/login`. */
export interface LoginReply {
  token: { access_token: string }
}
