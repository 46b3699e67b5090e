/** Uploads: one file in the multipart part "file", answered in the envelope. */
import { endpoint, Rec, Type, type Static } from './endpoint.js'

/** `data` of `/upload/img`: the picture's address. */
export const UploadedPicture = Rec({ url: Type.String() })
export type UploadedPicture = Static<typeof UploadedPicture>

/** `data` of `/upload/file`: the course file's address and the name the phone gave it. */
export const UploadedFile = Rec({ url: Type.String(), name: Type.String() })
export type UploadedFile = Static<typeof UploadedFile>

export const uploadApi = {
  picture: endpoint({ method: 'POST', path: '/upload/img', reply: UploadedPicture }),
  courseFile: endpoint({ method: 'POST', path: '/upload/file', reply: UploadedFile }),
}
