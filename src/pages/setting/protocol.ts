/*
 * Parses the user agreement into its blocks when the page is set up.
 */
import { definePage } from '@/shell/page'
import { documentOf } from './_documents/blocks'
import { PROTOCOL } from './_documents/protocol'

export default definePage('pages/setting/protocol', (kit) => ({ blocks: documentOf(PROTOCOL, kit) }))
