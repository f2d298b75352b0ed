/*
 * Runs the fault matrix from scan to poll, plus server loss.
 */
import { faultMatrix } from './fault-matrix'
import { AVAILABLE, LOOKUP, PLACE, SCAN_EVENT, STATUS } from './road'

faultMatrix([LOOKUP, SCAN_EVENT, AVAILABLE, PLACE, STATUS], { lost: true })
