import { describe, expect, it } from 'vitest'
import { desensitizeName, desensitizePhone, filters, formatDate } from '@/ui/filters'

describe('desensitizeName', () => {
  it.each([
    { name: '  Anna Berg  ', masked: 'A********' },
    { name: '王', masked: '王' },
    { name: '王芳', masked: '王*' },
    { name: '欧阳 娜娜', masked: '欧****' },
    { name: '😀ab', masked: '😀**' },
    { name: '', masked: '' },
    { name: '   ', masked: '' },
    { name: undefined, masked: '' },
    { name: null, masked: '' },
  ])('masks $name as "$masked"', ({ name, masked }) => {
    expect(desensitizeName(name)).toBe(masked)
  })
})

describe('desensitizePhone', () => {
  it.each([
    { phone: '13812345678', masked: '138****5678' },
    { phone: '  13812345678 ', masked: '138****5678' },
    { phone: '+8613812345678', masked: '' },
    { phone: '8613812345678', masked: '' },
    { phone: '1381234567', masked: '' },
    { phone: '138 1234 5678', masked: '' },
    { phone: '1381234567a', masked: '' },
    { phone: '', masked: '' },
    { phone: undefined, masked: '' },
    { phone: null, masked: '' },
  ])('masks $phone as "$masked"', ({ phone, masked }) => {
    expect(desensitizePhone(phone)).toBe(masked)
  })
})

describe('formatDate', () => {
  it.each([
    { date: new Date(2024, 2, 5, 23, 59), pattern: undefined, text: '2024-03-05' },
    { date: '2024-03-05T10:20:30', pattern: undefined, text: '2024-03-05' },
    { date: new Date(2024, 0, 9).getTime(), pattern: undefined, text: '2024-01-09' },
    { date: '2024-12-31', pattern: 'YYYY/MM/DD HH:mm', text: '2024/12/31 00:00' },
    { date: 'not a date', pattern: undefined, text: '' },
    { date: undefined, pattern: undefined, text: '' },
  ])('writes $date in ${pattern} as "$text"', ({ date, pattern, text }) => {
    expect(formatDate(date, pattern)).toBe(text)
  })
})

it('installs the three operations under their own names', () => {
  expect(Object.keys(filters).sort()).toEqual(['desensitizeName', 'desensitizePhone', 'formatDate'])
})
