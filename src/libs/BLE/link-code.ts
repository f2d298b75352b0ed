// The cabinet link and swap code that the start-up members of ./lazy-link stand in
// for: loading this module puts each module's operations in place.
import './BLEUtils'
import './iot-cmd'
import '../mobile/bluetooth'
import '../service/biz-change-battery-order'
