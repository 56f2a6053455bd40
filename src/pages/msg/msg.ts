import { definePage } from '@/shell/page'

// The app fetches no messages: the page is the empty panel, logged in or not.
export default definePage('pages/msg/msg', () => ({ title: '当前暂无信息', paddingTop: 220 }))
