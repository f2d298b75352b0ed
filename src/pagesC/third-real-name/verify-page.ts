// What the card reading and the data-service form share: both need a signed-in
// rider, and a rider who still owes an emergency contact is sent to add one
// whenever the page comes on screen.
import { defineComponent } from 'vue'
import {
  cachedRider,
  EMERGENCY_PAGE,
  needsEmergencyContact,
  NO_USER_TEXT,
  type RiderInfo,
} from '@/libs/service/real-name'

// per page instance, outside Vue's reactivity: left, on screen
const gone = new WeakSet<object>()
const visible = new WeakSet<object>()

export const verifyPage = defineComponent({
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
      const needed = await needsEmergencyContact()
      // only from this page while it is on screen
      if (needed && !gone.has(this) && visible.has(this)) this.myNavigateTo(EMERGENCY_PAGE)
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
