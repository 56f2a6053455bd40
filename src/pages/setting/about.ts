/*
 * Parses the about text into blocks when the page is set up.
 */
import { definePage } from '@/shell/page'
import { documentOf } from './_documents/blocks'
import { ABOUT } from './_documents/about'

export default definePage('pages/setting/about', (kit) => ({ blocks: documentOf(ABOUT, kit) }))
