import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { CLOSING } from '@/shell/action'
import { session } from '@/service/store'
import type { PickedImage } from '@/platform/types'
import { decodeUser } from '@/service/decode'
import { storedUser } from '@/pages/user/_user/userRecord'
import {
  FIELDS,
  maskIdNumber,
  MODIFY,
  SLOT_INDEXES,
  SLOTS,
  SUBMIT,
  type FieldKey,
  type SlotIndex,
} from './_auth/form'
import { allAccepted } from './_auth/uploads'
import { userShows } from '@/components/checks'

export const SUBMIT_FAILED = '提交失败'

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

export default definePage('pages/auth/auth', (kit) => {
  const placeholder = (slot: SlotIndex) => kit.pictures.interfaceImage(SLOTS[slot].placeholder)

  const state = reactive({
    userState: 0,
    name: '',
    no: '',
    carArrow: '',
    startTime: '',
    endTime: '',
    isFace: false,
    isBack: false,
    licFace: false,
    licBack: false,
    imageSrc1: placeholder(0),
    imageSrc2: placeholder(1),
    imageSrc3: placeholder(2),
    imageSrc4: placeholder(3),
    canModify: true,
    btnTxt: SUBMIT,
    /** how much of each photo has been sent while the uploads run */
    progress: [null, null, null, null] as Array<number | null>,
  })

  /** The fields and frames may be changed. */
  const editable = computed(() => state.userState === 0 || state.canModify)
  /** States 2 and 3 have nothing to send. */
  const showButton = computed(() => state.userState < 2)
  /** What each field shows: typed text whole; a number only shown, masked. */
  const fieldText = (key: FieldKey) => (key === 'no' && !editable.value ? maskIdNumber(state.no) : state[key])

  // What each slot holds: a newly picked photo, or (read-only) the stored one behind a signed link.
  const picked: Array<PickedImage | null> = [null, null, null, null]
  const stored = [false, false, false, false]
  const retried = [false, false, false, false]

  function showPlaceholder(slot: SlotIndex) {
    stored[slot] = false
    state[SLOTS[slot].src] = placeholder(slot)
  }

  // Signed links expire within seconds: each showing makes them anew.
  function signStoredPhotos() {
    const userId = kit.store.get('user_id')
    for (const slot of SLOT_INDEXES) {
      retried[slot] = false
      if (stored[slot] && present(userId)) state[SLOTS[slot].src] = kit.pictures.setUserCard(userId!, slot)
    }
  }

  const info = storedUser(kit)
  if (info) {
    for (const field of FIELDS) {
      const value = info[field.wire]
      if (value !== undefined && value !== '') state[field.key] = value
    }
    state.userState = info.user_state
  }
  if (state.userState > 0) {
    state.canModify = false
    state.btnTxt = MODIFY
    stored.fill(true)
    signStoredPhotos()
  }

  // The typed fields outlive a reload until accepted (the photos are picked again); a verified user's
  // stored fields are not overwritten by a draft.
  const draft =
    state.userState === 0
      ? kit.keepDraft(
          state,
          FIELDS.map((f) => f.key),
        )
      : null

  kit.onShow(signStoredPhotos)

  /** A stored photo that does not load had its link expire: one new link, then the placeholder. */
  function imageFailed(slot: SlotIndex) {
    if (!stored[slot]) return
    if (retried[slot]) {
      showPlaceholder(slot)
      return
    }
    retried[slot] = true
    state[SLOTS[slot].src] = kit.pictures.setUserCard(kit.store.get('user_id') ?? '', slot, true)
  }

  function pickPhoto(slot: SlotIndex) {
    if (!editable.value || submit.busy) return
    void kit.device.pickImage({ sourceType: ['album', 'camera'] }).then((photo) => {
      if (!photo) return
      picked[slot] = photo
      stored[slot] = false
      state[SLOTS[slot].src] = photo.path
      state[SLOTS[slot].flag] = true
    })
  }

  function input(key: FieldKey, text: string) {
    if (editable.value) state[key] = text
  }

  /** "修改": a new set of photos; what was typed stays. */
  function modify() {
    state.btnTxt = SUBMIT
    state.canModify = true
    for (const slot of SLOT_INDEXES) {
      picked[slot] = null
      state[SLOTS[slot].flag] = false
      showPlaceholder(slot)
    }
  }

  /** The first missing photo or empty field, in the order the form is checked. */
  function missing(): string | null {
    for (const slot of SLOT_INDEXES) if (!state[SLOTS[slot].flag] || !picked[slot]) return SLOTS[slot].missing
    for (const field of FIELDS) if (state[field.key].trim() === '') return field.missing
    return null
  }

  const failed = () => kit.ui.toast({ title: SUBMIT_FAILED, icon: 'error' })

  const submit = kit.action(async () => {
    const problem = missing()
    if (problem) {
      kit.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const signedIn = session(kit.store)
    if (!signedIn) return
    const fields = {
      user_id: signedIn.user_id,
      user_token: signedIn.user_token,
      user_name: state.name,
      idcard_no: state.no,
      driving_type: state.carArrow,
      license_begin: state.startTime,
      license_end: state.endTime,
    }
    state.progress = [0, 0, 0, 0]
    // All four go at once; the page waits for every answer before it says anything.
    const uploads = SLOT_INDEXES.map((slot) =>
      kit.api.outcomes.upload('/user/data2', picked[slot]!, { ...fields, img_type: slot }, (percent) => {
        state.progress[slot] = percent
      }),
    )
    // With no answer, the user's record shows whether the four arrived: verified with what was sent.
    const arrived = userShows(kit, signedIn, (u) =>
      u.user_state >= 1 && FIELDS.every((field) => u[field.wire] === fields[field.wire]) ? u : undefined,
    )
    const answer = await kit.answer(kit.reconcile(allAccepted(uploads), arrived), failed)
    state.progress = [null, null, null, null]
    if (!answer.ok) {
      // A refusal has been told in its own words and an invalid session by the client.
      if (!answer.reply) failed()
      return
    }
    const user = decodeUser(answer.content)
    if (!user) {
      failed()
      return
    }
    kit.store.set('user_info', user)
    draft?.drop()
    kit.ui.toast({ title: '提交成功', icon: 'success' })
    kit.later(500, () => kit.nav.close())
    return CLOSING
  })

  function toAuth() {
    if (state.btnTxt === MODIFY) modify()
    else void submit()
  }

  return { state, editable, showButton, fieldText, pickPhoto, imageFailed, input, toAuth, submit }
})
