/*
 * Holds the messages for refused uploads as English and Chinese pairs, fixed except for the pixel
 * limit, which is built from the number passed in.
 */
import type { Text } from '../../http/lang.js'

/** Megapixels as people write them: 40, 12.5. */
const megapixels = (pixels: number) => String(Math.round(pixels / 100_000) / 10)

export const uploadTexts = {
  // A limit of 40,000,000 reads as 40 megapixels in English and as 4000 万 (units of ten thousand)
  // in Chinese.
  tooManyPixels: (maxPixels: number): Text => ({
    en: `The picture is too large: it may have at most ${megapixels(maxPixels)} megapixels`,
    zh: `图片尺寸过大，像素不能超过 ${Math.round(maxPixels / 10_000)} 万`,
  }),
  onlyImages: { en: 'Only png, jpg and bmp images can be uploaded', zh: '仅支持上传 png、jpg、bmp 图片' },
  tooLarge: { en: 'The image is larger than 20 MB', zh: '图片不能超过 20 MB' },
  dailyCount: { en: 'You have uploaded the most images allowed in one day, please try again tomorrow', zh: '今日上传图片数量已达上限，请明天再试' },
  dailyBytes: { en: 'You have uploaded the most image data allowed in one day, please try again tomorrow', zh: '今日上传图片总量已达上限，请明天再试' },
  noFile: { en: 'Please choose an image to upload', zh: '请选择要上传的图片' },
}
