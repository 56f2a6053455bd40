/*
 * Turns the question-and-answer text into blocks during page setup.
 */
import { definePage } from '@/shell/page'
import { documentOf } from './_documents/blocks'
import { FQA } from './_documents/fqa'

export default definePage('pages/setting/fqa', (kit) => ({ blocks: documentOf(FQA, kit) }))
