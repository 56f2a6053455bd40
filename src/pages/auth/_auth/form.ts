// The four photo slots and the five fields of the verification form, in the order they are checked.
// A slot's place is its `img_type` and the number of its stored photo.
export const SLOTS = [
  {
    flag: 'isFace',
    src: 'imageSrc1',
    label: '身份证正面',
    placeholder: 'idcard_img@2x.png',
    missing: '请选择身份证正面图片',
  },
  {
    flag: 'isBack',
    src: 'imageSrc2',
    label: '身份证背面',
    placeholder: 'idcard_back@2x.png',
    missing: '请选择身份证背面图片',
  },
  {
    flag: 'licFace',
    src: 'imageSrc3',
    label: '驾驶证正面',
    placeholder: 'license_img@2x.png',
    missing: '请选择驾驶证正面图片',
  },
  {
    flag: 'licBack',
    src: 'imageSrc4',
    label: '驾驶证背面',
    placeholder: 'license_back@2x.png',
    missing: '请选择驾驶证证背面图片',
  },
] as const

export type SlotIndex = 0 | 1 | 2 | 3
export const SLOT_INDEXES: readonly SlotIndex[] = [0, 1, 2, 3]

export const FIELDS = [
  { key: 'name', wire: 'user_name', label: '姓名', placeholder: '请输入姓名', missing: '请输入姓名' },
  {
    key: 'no',
    wire: 'idcard_no',
    label: '证件号码',
    placeholder: '请输入证件号码',
    missing: '请输入证件号码',
  },
  {
    key: 'carArrow',
    wire: 'driving_type',
    label: '准驾车型',
    placeholder: '请输入准驾车型',
    missing: '请输入准驾车型',
  },
  {
    key: 'startTime',
    wire: 'license_begin',
    label: '起始时间',
    placeholder: '请输入驾照起始时间(格式2019-08-08)',
    missing: '请输入驾照起始时间',
  },
  {
    key: 'endTime',
    wire: 'license_end',
    label: '过期时间',
    placeholder: '请输入驾照过期时间(格式2025-08-08)',
    missing: '请输入驾照过期时间',
  },
] as const

export type FieldKey = (typeof FIELDS)[number]['key']

/**
 * An identity number on a screen that only shows it: the first 3 and last 4 characters, the rest as
 * "*". One too short to keep anything back is hidden whole.
 */
export function maskIdNumber(no: string): string {
  const chars = [...no]
  if (chars.length <= 7) return '*'.repeat(chars.length)
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('')
}

export const SUBMIT = '提交认证'
export const MODIFY = '修改'
