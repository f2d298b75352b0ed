// What the card reading and the data-service form share: both need a signed-in
// rider, and a rider who still owes an emergency contact is sent to add one. Back
// from that page without one, the form goes back too: it never sends the rider
// there twice in a row.
import { defineComponent } from 'vue'
import {
  cachedRider,
  EMERGENCY_PAGE,
  needsEmergencyContact,
  NO_USER_TEXT,
  type RiderInfo,
} from '@/libs/service/account/real-name'

export const verifyPage = defineComponent({
  data() {
    return { sentToContacts: false, onScreen: false }
  },
  onShow() {
    this.onScreen = true
    void this.checkEmergency()
  },
  onHide() {
    this.onScreen = false
  },
  methods: {
    async checkEmergency() {
      const back = this.sentToContacts
      // back from the contacts page the record is read again: a contact may just have been added
      const needed = await needsEmergencyContact(back)
      // only from this page while it is on screen
      if (!this.life.alive || !this.onScreen) return
      this.sentToContacts = needed && !back
      if (!needed) return
      if (back) this.myNavigateBack()
      else this.myNavigateTo(EMERGENCY_PAGE)
    },
    /** The cached rider; without one, the dialog and then back. */
    riderOrBack(): RiderInfo | null {
      const rider = cachedRider()
      if (rider) return rider
      this.reqApi.showModal({
        title: '消息提示',
        content: NO_USER_TEXT,
        confirmText: '确定',
        complete: () => {
          if (this.life.alive) this.myNavigateBack()
        },
      })
      return null
    },
  },
})
