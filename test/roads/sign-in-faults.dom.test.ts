/*
 * Runs the fault matrix over the two requests of signing in.
 */
import { faultMatrix } from './fault-matrix'
import { SEND_CODE, SIGN_IN } from './road'

faultMatrix([SEND_CODE, SIGN_IN])
