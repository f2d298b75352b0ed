// The slot record the cabinet grid draws, and how the swap page keeps its list:
// built once from the cabinet's slots, then only the door flags follow the
// status replies (a poll never repaints a battery's charge or state).
import type { CabinetSlot } from '@/libs/service/swap/swap-order'

export type { CabinetSlot }

/** One slot of a swap cabinet (or socket of a pile) as the slot grids draw it. */
export interface SlotView {
  id?: number | string
  sequenceText?: number | string
  /** Percent; 0 for an empty slot. */
  socText?: number
  /** 0 usable, 1 empty, 2 unusable (cabinet); 0 free, 1 occupied, 2 off line (pile). */
  slotStatus?: { value: number; desc: string }
  pid?: number | string
  pdid?: null
  pnumber?: string
  opened?: boolean
}

const EMPTY = { value: 1, desc: '空仓' } as const
const USABLE = { value: 0, desc: '可用' } as const
const UNUSABLE = { value: 2, desc: '不可用' } as const

function slotView(slot: CabinetSlot, cabinetSn: string): SlotView {
  const battery = slot.battery
  const status = !battery ? EMPTY : battery.changeable ? USABLE : UNUSABLE
  return {
    id: slot.id,
    sequenceText: slot.slotSeq,
    socText: battery ? Number(battery.soc ?? 0) : 0,
    slotStatus: { ...status },
    pid: slot.cabinetId,
    pdid: null,
    pnumber: cabinetSn,
    opened: slot.opened === true,
  }
}

/**
 * Lays the cabinet's slots onto the page's list. With `isUp` the list is refilled
 * in place (the grid keeps the same list object); otherwise each slot's door flag
 * goes onto the view at its position and nothing else changes.
 */
export function updateSlots(
  list: SlotView[],
  slots: CabinetSlot[] | null | undefined,
  isUp: boolean,
  cabinetSn = '',
): void {
  if (!Array.isArray(slots) || slots.length === 0) return
  if (isUp) {
    list.splice(0, list.length, ...slots.map((slot) => slotView(slot ?? {}, cabinetSn)))
    return
  }
  const n = Math.min(list.length, slots.length)
  for (let i = 0; i < n; i++) list[i].opened = slots[i]?.opened === true
}
