/*
 * Parses the privacy policy into its blocks when the page is set up.
 */
import { definePage } from '@/shell/page'
import { documentOf } from './_documents/blocks'
import { PRIVACY } from './_documents/privacy'

export default definePage('pages/setting/privacy', (kit) => ({ blocks: documentOf(PRIVACY, kit) }))
