// A 大兴 airport pick-up in 北京 (a transfer with no deposit) as the booking page sends it, and its
// settlement: how the invoicing tests come by paid orders without driving the booking screens again.

/** The fields of `POST /order`, the session aside, for a pick-up at this local "yyyy-mm-dd hh:ii:ss". */
export function airportPickUp(startTime: string) {
  return {
    city_id: 2,
    service_type: 2,
    driver_need: 0,
    driver_days: 0,
    model_id: 211,
    insurance_type: 0,
    start_address: '大兴国际机场',
    start_lon: 116.410745,
    start_lat: 39.510251,
    return_address: '国贸',
    return_lon: 116.461,
    return_lat: 39.909,
    start_time: startTime,
    return_time: ' :00',
    data_id: 0,
    parent_id: 0,
  }
}

/** The fields of `PUT /order` that settle it with nothing drawn from the accounts. */
export const settlement = (order_id: number) => ({
  order_id,
  order_state: 1,
  data_id: 0,
  pay_type: 3,
  pay_account: 0,
})
