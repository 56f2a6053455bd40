// The flight entry panel: after a hub is tapped it asks for the flight or train number, then hands the
// hub with the number to its page, which finishes the address search. Like every component with logic,
// it takes its inputs and an emit, and its effects end with the scope it runs in (its page's).
import { reactive, watch } from 'vue'
import type { AddressRecord, HubRow } from '@/service/records'

export type { HubRow }

export interface FlightpupProps {
  /** where the panel is shown; only "top" is supported */
  direction: 'top'
  Uptag: boolean
  bodyBtn: boolean
  hubAddress: HubRow | null
}

export interface FlightpupEmit {
  (event: 'close', value: false): void
  /** the hub chosen, with the typed number where there is one */
  (event: 'send', record: AddressRecord): void
}

export function useFlightpup(props: Readonly<FlightpupProps>, emit: FlightpupEmit) {
  const state = reactive({ hubNo: '', showBody: false })

  // Synchronous, so the body is there the moment the panel is raised.
  watch(
    () => props.Uptag,
    (up) => {
      if (up) state.showBody = props.bodyBtn
    },
    { flush: 'sync', immediate: true },
  )

  /** The number is appended trimmed; a blank one adds nothing. */
  function send(withNumber: boolean) {
    const hub = props.hubAddress
    // The buttons live in the body: once it is hidden a choice has been sent.
    if (!hub || !state.showBody) return
    const number = state.hubNo.trim()
    const suffix = withNumber && number !== '' ? ` ${number}` : ''
    const record: AddressRecord = {
      name: hub.title + suffix,
      city: hub.city,
      lat: hub.lat,
      lon: hub.lon,
      address: hub.address + suffix,
    }
    state.showBody = false
    emit('send', record)
  }

  function setHubNo(text: string) {
    state.hubNo = text
  }

  /** "确定": the hub with the typed number, or the plain hub when nothing was typed. */
  function confirm() {
    send(true)
  }

  /** "跳过": the plain hub. */
  function skip() {
    send(false)
  }

  /** A tap on the dimmed background: nothing is sent; the typed number stays for the next hub. */
  function maskTap() {
    state.showBody = false
    emit('close', false)
  }

  return { props, state, setHubNo, confirm, skip, maskTap }
}

export type Flightpup = ReturnType<typeof useFlightpup>
