// The member levels: each level's badge and the colour of its name.
import { USER_LEVEL } from '@/service/records'
import type { Pictures } from '@/shell/kit'

export interface LevelLook {
  badge: string
  colour: string
}

const LOOKS: Record<number, { file: string; colour: string }> = {
  [USER_LEVEL.ordinary]: { file: 'vip_comm@2x.png', colour: '#dda76f' },
  [USER_LEVEL.gold]: { file: 'vip_gold@2x.png', colour: '#f5ea89' },
  [USER_LEVEL.platinum]: { file: 'vip_plat@2x.png', colour: '#c2c2c2' },
  [USER_LEVEL.diamond]: { file: 'vip_diamond@2x.png', colour: '#568fcd' },
}

/** The look of a level; null for a level the app does not know. */
export function levelLook(pictures: Pictures, level: unknown): LevelLook | null {
  const look = typeof level === 'number' || typeof level === 'string' ? LOOKS[Number(level)] : undefined
  return look ? { badge: pictures.interfaceImage(look.file), colour: look.colour } : null
}
