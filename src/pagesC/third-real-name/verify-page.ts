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

// per page instance, outside Vue's reactivity: left, on screen
const gone = new WeakSet<object>()
const visible = new WeakSet<object>()

export const verifyPage = defineComponent({
  data() {
    return { sentToContacts: false }
  },
  onShow() {
    visible.add(this)
    void this.checkEmergency()
  },
  onHide() {
    visible.delete(this)
  },
  onUnload() {
    gone.add(this)
    visible.delete(this)
  },
  methods: {
    isGone(): boolean {
      return gone.has(this)
    },
    async checkEmergency() {
      const back = this.sentToContacts
      // back from the contacts page the record is read again: a contact may just have been added
      const needed = await needsEmergencyContact(back)
      // only from this page while it is on screen
      if (gone.has(this) || !visible.has(this)) return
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
          if (!gone.has(this)) this.myNavigateBack()
        },
      })
      return null
    },
  },
})
