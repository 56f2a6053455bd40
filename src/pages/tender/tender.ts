/*
 * Shows two pictures and opens the owner listing form, but only when kit.isLogin() lets the tap
 * through.
 */
import { definePage } from '@/shell/page'

export default definePage('pages/tender/tender', (kit) => {
  const images = {
    top: kit.pictures.interfaceImage('tender_1@2x.jpg'),
    benefits: kit.pictures.interfaceImage('tender_2@2x.jpg'),
  }

  function toTenderCar() {
    if (!kit.isLogin()) return
    void kit.nav.open('./tenderCar')
  }

  return { images, toTenderCar }
})
