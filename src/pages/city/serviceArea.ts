import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeList } from '@/shell/query'
import { areaView, readAreas, readPoint, type Area, type AreaView, type Point } from './_serviceArea/geometry'

export const NO_AREA = '暂无服务范围数据'

export default definePage('pages/city/serviceArea', (kit) => {
  const state = reactive({
    /** the service area as stored under `server_area`, the unreadable parts left out */
    pathList: [] as Area[],
    /** the refused place, [longitude, latitude] */
    position: null as Point | null,
    /** the opener's parameter as it came */
    pos: [] as unknown[],
    title: '选择的地址',
    view: null as AreaView | null,
    nothingStr: NO_AREA,
  })

  kit.onLoad((query) => {
    state.pos = decodeList(query.pos)
    state.position = readPoint(state.pos)
    state.pathList = readAreas(kit.store.get('server_area'))
    state.view = areaView(state.pathList, state.position, kit.store.get('city_id'))
  })

  return { state }
})
