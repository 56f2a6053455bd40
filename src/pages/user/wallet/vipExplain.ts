/*
 * Shows the ordinary member level at once and replaces it when the user's record arrives from the
 * server. The fetch starts during setup and nothing waits for it, so the defaults are what the
 * page first draws. If no user comes back, they stay.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { UserRecord } from '@/service/records'
import { userLoad } from '../_user/userRecord'
import { levelLook } from '@/pages/_shared/levels'
import { RIGHTS_HEAD, RIGHTS_ROWS, RULES_HEAD, RULES_ROWS } from './_vipExplain/tables'

export default definePage('pages/user/wallet/vipExplain', (kit) => {
  const ordinary = levelLook(kit.pictures, 1)!
  const state = reactive({
    userData: {} as Partial<UserRecord>,
    levelName: '普通会员',
    score: 0,
    vipImg: ordinary.badge,
    vipColor: ordinary.colour,
  })
  const images = { line: kit.pictures.appImage('income_line@2x.png') }
  const tables = { RIGHTS_HEAD, RIGHTS_ROWS, RULES_HEAD, RULES_ROWS }

  // The record is fetched afresh and stored, as the user center does.
  void userLoad(kit)
    .fetch()
    .then((user) => {
      if (!user) return
      state.userData = user
      if (user.level_name !== '') state.levelName = user.level_name
      state.score = user.score
      const look = levelLook(kit.pictures, user.user_level)
      // A level without a look keeps the ordinary badge and colour, although the points above are
      // already the new ones.
      if (look) {
        state.vipImg = look.badge
        state.vipColor = look.colour
      }
    })

  return { state, images, tables }
})
