/*
 * Holds the passport reader's refusals in English and Chinese. The route picks some by name and
 * others by the failure reason of a read.
 */
import type { Text } from '../../http/lang.js'

/**
 * The keys noZone and checkDigits equal the reasons that readZone returns, so renaming one here
 * breaks that lookup. `satisfies` checks both languages while keeping the exact keys for it.
 */
export const ocrTexts = {
  notYourUpload: { en: 'This picture was not found among your uploads; please upload it again', zh: '未找到您上传的这张图片，请重新上传' },
  badImage: { en: 'The picture could not be read; please upload a png, jpg or bmp photo', zh: '无法读取该图片，请上传 png、jpg 或 bmp 格式的照片' },
  noZone: {
    en: 'No machine-readable zone was found. Please photograph the whole information page, straight and sharp, with the two lines of characters at its foot',
    zh: '未识别到机读码，请端正、清晰地拍摄完整的资料页，包括底部的两行字符',
  },
  checkDigits: {
    en: 'The machine-readable zone could not be read reliably (its check digits do not match). Please take a sharper photo or fill in the fields yourself',
    zh: '机读码识别结果未通过校验，请重新拍摄更清晰的照片或手动填写',
  },
  busy: { en: 'The passport reader is busy; please try again shortly', zh: '证件识别繁忙，请稍后再试' },
  unavailable: { en: 'The passport reader is temporarily unavailable; please fill in the fields yourself', zh: '证件识别暂不可用，请手动填写' },
} satisfies Record<string, Text>
