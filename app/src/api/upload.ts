// Image upload: one request per image, as soon as it is picked (see common/http for the transfer).
export { uploadFile, uploadFiles, type PickResult } from '@/common/http'
