// The consent popup: the service agreement and the privacy policy, asked for before the app is used.
// It reports the answer to its page, which records it; after a refusal that did not end the app it
// turns into a notice that blocks the app and offers the terms again.
import { reactive } from 'vue'

export interface PopupProps {
  title: string
  /** page opened by the agreement link */
  protocolPath: string
  /** page opened by the policy link */
  policyPath: string
  showPopup: boolean
}

export interface PopupEmit {
  /** the user accepts */
  (event: 'popupState', value: true): void
  (event: 'refuse'): void
  /** a link was tapped: the page opens this path on top */
  (event: 'open', path: string): void
}

export interface LinePart {
  text: string
  open?: () => void
}

export function usePopup(props: Readonly<PopupProps>, emit: PopupEmit) {
  const state = reactive({ notice: false })

  function agree() {
    emit('popupState', true)
  }

  function refuse() {
    state.notice = true
    emit('refuse')
  }

  function review() {
    state.notice = false
  }

  function openProtocol() {
    emit('open', props.protocolPath)
  }

  function openPolicy() {
    emit('open', props.policyPath)
  }

  // The sentences with the two links, in parts, so that the links are buttons within the text.
  const protocol: LinePart = { text: '《服务协议》', open: openProtocol }
  const policy: LinePart = { text: '《隐私政策》', open: openPolicy }
  const readLine: LinePart[] = [
    { text: '您可阅读' },
    protocol,
    { text: '和' },
    policy,
    { text: '了解详细信息。' },
  ]
  const noticeLine: LinePart[] = [
    { text: '进入应用前，您需先同意' },
    protocol,
    { text: '和' },
    policy,
    { text: '，否则将无法使用Orvana。' },
  ]

  return { props, state, readLine, noticeLine, agree, refuse, review, openProtocol, openPolicy }
}

export type Popup = ReturnType<typeof usePopup>
