// The records of the cabinet frame codec: what goes on the wire and what the
// cabinet's messages read as. The command modules build their events on these.

/** A byte as hex text: bare ("7e") from the link, prefixed ("0x7e") towards it. */
export type HexText = string

/** Child command keys, upper-case hex letters after the x. */
export type ActionKey = 'x29' | 'x90' | 'x91' | 'xDD' | 'xDE' | 'xD9' | 'xDA' | 'xDF'

/** A received frame after its check passed, as the command tables' `notify` take it. */
export interface CabinetFrame {
  cmdId: HexText
  cmdLen: number
  cmdChild: HexText
  deviceType: HexText
  msg: HexText[]
}

/** What `x85CmdEncode` builds a frame from. */
export interface FrameRequest {
  cmdChild: HexText
  deviceType: HexText
  msg: Array<HexText | number>
}

/** A frame whose end flag arrived; its buffers hold only while the sink runs. */
export interface ReassembledFrame {
  /** The unescaped body (cmdId, len, child, devType, msg); `length` bytes of it count. */
  body: Uint8Array
  length: number
  /** The check byte as received; not yet compared. */
  check: number
  /** The frame as it came over the air: flags, escaped body and check (empty unless asked for). */
  raw: Uint8Array
}

/** Why the reader gave up bytes: the command modules log each. */
export type FrameDrop =
  /** Bytes before a start flag. */
  | { why: 'outside'; count: number }
  /** A frame begun and lost: a flag inside its body, a length below 2, no end flag after the check. */
  | { why: 'cut' | 'bad length' | 'no end flag'; body: Uint8Array }
  /** A value that is not a byte, at this index of the pushed input. */
  | { why: 'bad byte'; at: number; body: Uint8Array }

/** A checked frame of a known command id and child command. */
export interface WireFrame {
  key: ActionKey
  cmdId: number
  cmdLen: number
  child: number
  deviceType: number
  /** The bytes after the device type that the length counts, fewer when the frame is shorter. */
  msg: Uint8Array
}

/** Why a reassembled frame was not used. */
export type FrameRefusal =
  | { why: 'check'; got: number; want: number }
  | { why: 'cmdId'; cmdId: number }
  | { why: 'cmdChild'; child: number }

export interface OrderField {
  /** Exact decimal text of the order id. */
  order: string
  /** Its hex digits as received (16 for a whole 8-byte field). */
  orderHex: string
}

export interface HelloMessage {
  sn: string
  type: string
}

/** The order reply (0x90) and reply 0x91. */
export interface ReplyMessage extends OrderField {
  sn: string
  isFail: number
  reason: number
}

export interface DoorMessage extends OrderField {
  sn: string
  sort: number
  type: number
  reason: number
  time: number
  reasonDesc: string
}

export interface CheckMessage extends OrderField {
  cabinetSn: string
  sort: number
  /** The battery's serial number. */
  sn: string
  type: number
  reason: number
  reasonDesc: string
}

export interface PutMessage extends OrderField {
  sort: number
  type: number
  putSn: string
  status: number
  time: number
}

export interface TakeMessage extends OrderField {
  sort: number
  type: number
  takeSn: string
  time: number
}

export interface EndMessage extends OrderField {
  sn: string
  putSort: number
  putSn: string
  takeSort: number
  takeSn: string
  reason: number
}

export interface MessageRecords {
  x29: HelloMessage
  x90: ReplyMessage
  x91: ReplyMessage
  xDD: DoorMessage
  xDE: CheckMessage
  xD9: PutMessage
  xDA: TakeMessage
  xDF: EndMessage
}

/** A decoded message, its child command beside the record. */
export type DecodedMessage = { [K in ActionKey]: { child: K; record: MessageRecords[K] } }[ActionKey]

/** A message too short for a one-byte number field. */
export interface ShortMessage {
  child: ActionKey
  drop: 'short'
}
