// Image upload: one file per request, multipart field "file"; the reply's data is the image's address.
import { Type } from '@sinclair/typebox'
import { multipartEndpoint } from './endpoint.js'

export const UPLOAD_FIELD = 'file'
/** png, jpg and bmp up to this size; anything else is refused with a message. */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024

export const upload = {
  image: multipartEndpoint('/uploadImage/aws', 'user', Type.String()),
}
