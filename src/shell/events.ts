// The app-wide page events. A listener belongs to the page that registered it and ends with it.
import type { AddressRecord, CouponRecord } from '@/service/records'

export interface EventPayloads {
  selectType: AddressRecord
  coupon: { coupon: Pick<CouponRecord, 'data_id' | 'coupon_amount'> & Partial<CouponRecord> }
  isCancel: number
  islogin: number
  islogot: number
}

export type EventName = keyof EventPayloads
type Listener = (payload: never) => void

export interface EventChannel {
  emit<E extends EventName>(name: E, payload: EventPayloads[E]): void
  /** returns the function that removes the listener */
  on<E extends EventName>(name: E, listener: (payload: EventPayloads[E]) => void): () => void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<EventName, Set<Listener>>()
  return {
    emit(name, payload) {
      // A copy: a listener may close its page (and so remove listeners) while we walk.
      for (const fn of [...(listeners.get(name) ?? [])]) (fn as (p: typeof payload) => void)(payload)
    },
    on(name, listener) {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      const fn = listener as Listener
      set.add(fn)
      return () => set.delete(fn)
    },
  }
}
