// The assets on the home map around the seed riders' district (WGS-84, as the
// server speaks): cabinets in every state the map draws, each pile type free and
// taken, outlets with day, night and no opening hours; the operating-region tree;
// and a generator of many assets for the benchmarks.

import {
  CABINET_CODE,
  PILE_FAST_K2R7_CODE,
  PILE_FLASH_CODE,
  PILE_NORMAL_CODE,
  PILE_SUPER_CODE,
} from './scan-fixtures'
import { SEED_MERCHANT_ID } from './scan-fixtures'
import { PHOTO_PATH } from './photos'

export const MAP_CENTRE = { latitude: 22.63137, longitude: 114.010857 }
/** The range lists answer the assets within this distance of the asked point. */
export const ASSET_RANGE_KM = 10

export interface AssetStatus {
  value: number
  desc: string
}

export interface CabinetAssetFixture {
  id: string
  sn: string
  name: string
  address: string
  latitude: number
  longitude: number
  status: AssetStatus
  idleSlot: number
  returnSlotCount: number
  cabinetType: string
  isBest: boolean
  imgUrls: string[]
}

export interface PileAssetFixture {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  status: AssetStatus
  idleSlot: number
  pileType: string
  isBest: boolean
  power: string
  outMaxPower: string
  priceDesc: string
  imgUrls: string[]
}

export interface OutletAssetFixture {
  id: string
  bizId: string
  name: string
  address: string
  shopTime: string
  phone: string
  latitude: number
  longitude: number
  status: boolean
  idleSlot: number
  medias: Array<{ url: string }>
}

export interface MapAssets {
  cabinets: CabinetAssetFixture[]
  piles: PileAssetFixture[]
  outlets: OutletAssetFixture[]
}

export const ONLINE: AssetStatus = { value: 1, desc: '在线' }
export const OFFLINE: AssetStatus = { value: 2, desc: '离线' }
export const OUT_OF_SERVICE: AssetStatus = { value: 0, desc: '停用' }

export const CABINET_ASSET_ID = '1790000000000000701'
export const CABINET_EMPTY_ID = '1790000000000000711'
export const CABINET_THREE_ID = '1790000000000000712'
export const CABINET_STOPPED_ID = '1790000000000000713'
export const CABINET_OFFLINE_ID = '1790000000000000714'
export const CABINET_TWIN_IDS = ['1790000000000000715', '1790000000000000716'] as const

export const OUTLET_DAY_ID = '1790000000000000311'
export const OUTLET_NIGHT_ID = '1790000000000000312'
export const OUTLET_NO_HOURS_ID = '1790000000000000313'
export const OUTLET_HIDDEN_ID = '1790000000000000314'

const at = (dLat: number, dLng: number) => ({
  latitude: +(MAP_CENTRE.latitude + dLat).toFixed(6),
  longitude: +(MAP_CENTRE.longitude + dLng).toFixed(6),
})

const ADDRESS = '广东省深圳市宝安区新安街道'

function cabinet(
  id: string,
  sn: string,
  name: string,
  place: { latitude: number; longitude: number },
  status: AssetStatus,
  idleSlot: number,
  returnSlotCount: number,
): CabinetAssetFixture {
  return {
    id,
    sn,
    name,
    address: `${ADDRESS}${name}`,
    ...place,
    status: { ...status },
    idleSlot,
    returnSlotCount,
    cabinetType: '4',
    isBest: false,
    imgUrls: [],
  }
}

const PILE_TYPES = [
  { type: 'NORMAL', id: PILE_NORMAL_CODE, power: '0.8kW', max: '1kW' },
  { type: 'FAST', id: PILE_FAST_K2R7_CODE, power: '3kW', max: '3.5kW' },
  { type: 'SUPER', id: PILE_SUPER_CODE, power: '7kW', max: '7.5kW' },
  { type: 'FLASH', id: PILE_FLASH_CODE, power: '20kW', max: '22kW' },
] as const

const PILE_NAME: Record<string, string> = {
  NORMAL: '慢充桩',
  FAST: '快充桩',
  SUPER: '超充桩',
  FLASH: '闪充桩',
}

function piles(): PileAssetFixture[] {
  return PILE_TYPES.flatMap((p, i) => {
    const free: PileAssetFixture = {
      id: p.id,
      name: `宝安${PILE_NAME[p.type]}${i + 1}号`,
      address: `${ADDRESS}${i + 1}号充电站`,
      ...at(-0.006 - i * 0.007, 0.02 - i * 0.005),
      status: { ...ONLINE },
      idleSlot: 4 - i,
      pileType: p.type,
      isBest: i === 0,
      power: p.power,
      outMaxPower: p.max,
      priceDesc: '1.20元/小时',
      imgUrls: [],
    }
    const taken: PileAssetFixture = {
      ...free,
      id: `P2000000${i + 1}`,
      name: `新安${PILE_NAME[p.type]}${i + 1}号`,
      address: `${ADDRESS}${i + 5}号充电站`,
      ...at(0.024 - i * 0.006, -0.004 + i * 0.007),
      // the taken ones: all ports busy, or the pile off line
      status: i % 2 ? { ...OFFLINE } : { ...ONLINE },
      idleSlot: 0,
      isBest: false,
    }
    return [free, taken]
  })
}

function outlet(
  id: string,
  name: string,
  shopTime: string,
  place: { latitude: number; longitude: number },
  status = true,
): OutletAssetFixture {
  return {
    id,
    bizId: SEED_MERCHANT_ID,
    name,
    address: `${ADDRESS}${name}`,
    shopTime,
    phone: '0755-86001' + id.slice(-3),
    ...place,
    status,
    idleSlot: 6,
    medias: [],
  }
}

/** The seed assets (a fresh copy each time). */
export function mapAssetFixtures(): MapAssets {
  const twin = at(0.006, -0.016)
  return {
    cabinets: [
      {
        ...cabinet(CABINET_ASSET_ID, CABINET_CODE, '南山科技园1号柜', at(0.001, 0.0012), ONLINE, 2, 1),
        isBest: true,
        imgUrls: [PHOTO_PATH + 'cabinet-front.svg', PHOTO_PATH + 'cabinet-side.svg'],
      },
      cabinet(CABINET_EMPTY_ID, 'VORN2024000123711', '新安街道2号柜', at(0.012, 0.01), ONLINE, 0, 3),
      cabinet(CABINET_THREE_ID, 'VORN2024000123712', '宝安中心3号柜', at(-0.01, 0.014), ONLINE, 3, 2),
      cabinet(
        CABINET_STOPPED_ID,
        'VORN2024000123713',
        '翻身地铁站换电柜',
        at(0.016, -0.008),
        OUT_OF_SERVICE,
        4,
        4,
      ),
      cabinet(CABINET_OFFLINE_ID, 'VORN2024000123714', '宝安公园换电柜', at(-0.014, -0.006), OFFLINE, 2, 1),
      cabinet(CABINET_TWIN_IDS[0], 'VORN2024000123715', '西乡同址A柜', twin, ONLINE, 1, 2),
      cabinet(CABINET_TWIN_IDS[1], 'VORN2024000123716', '西乡同址B柜', twin, ONLINE, 5, 0),
    ],
    piles: piles(),
    outlets: [
      {
        ...outlet(OUTLET_DAY_ID, '宝安中心网点', '08:00@20:00', at(0.004, -0.006)),
        medias: [{ url: PHOTO_PATH + 'outlet-front.svg' }],
      },
      outlet(OUTLET_NIGHT_ID, '新安夜间网点', '20:00@06:00', at(-0.008, 0.004)),
      outlet(OUTLET_NO_HOURS_ID, '西乡自助网点', '', at(0.01, 0.018)),
      outlet(OUTLET_HIDDEN_ID, '翻身暂停网点', '09:00@18:00', at(-0.002, -0.012), false),
    ],
  }
}

/**
 * `n` assets spread evenly over the range around `centre`, three cabinets to
 * one pile, the same for every call: the benchmarks' large replies.
 */
export function generateMapAssets(
  n: number,
  centre = MAP_CENTRE,
  radiusKm = ASSET_RANGE_KM * 0.9,
): MapAssets {
  let seed = 20240601
  const random = () => {
    // a small linear congruential generator: the same spread on every run
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const cabinets: CabinetAssetFixture[] = []
  const pileList: PileAssetFixture[] = []
  const degLat = radiusKm / 111.32
  const degLng = degLat / Math.cos((centre.latitude * Math.PI) / 180)
  for (let i = 0; i < n; i++) {
    const r = Math.sqrt(random())
    const a = random() * 2 * Math.PI
    const place = {
      latitude: +(centre.latitude + r * Math.sin(a) * degLat).toFixed(6),
      longitude: +(centre.longitude + r * Math.cos(a) * degLng).toFixed(6),
    }
    const idle = Math.floor(random() * 6)
    const id = String(1790000100000000000n + BigInt(i))
    if (i % 4 === 3) {
      const type = PILE_TYPES[i % PILE_TYPES.length]
      pileList.push({
        id,
        name: `${PILE_NAME[type.type]}${i}`,
        address: ADDRESS,
        ...place,
        status: { ...ONLINE },
        idleSlot: idle,
        pileType: type.type,
        isBest: false,
        power: type.power,
        outMaxPower: type.max,
        priceDesc: '1.20元/小时',
        imgUrls: [],
      })
    } else {
      cabinets.push(cabinet(id, `VORN${id.slice(-13)}`, `换电柜${i}`, place, ONLINE, idle, 6 - idle))
    }
  }
  return { cabinets, piles: pileList, outlets: [] }
}

export interface RegionNodeFixture {
  label: string
  value: string
  children?: RegionNodeFixture[]
}

/** The operator's operating regions; Guangzhou, a city of the map service's fixtures, is not among them. */
export function operatingRegions(): RegionNodeFixture[] {
  return [
    {
      label: '广东省',
      value: '440000',
      children: [
        { label: '深圳市', value: '440300' },
        { label: '东莞市', value: '441900' },
        { label: '佛山市', value: '440600' },
      ],
    },
    { label: '北京市', value: '110000', children: [{ label: '市辖区', value: '110100' }] },
    { label: '上海市', value: '310000', children: [{ label: '市辖区', value: '310100' }] },
  ]
}
