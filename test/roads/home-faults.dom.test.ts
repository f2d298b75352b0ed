/*
 * Runs the fault matrix over the first five home page reads.
 */
import { faultMatrix } from './fault-matrix'
import { HOME_READS } from './road'

faultMatrix(HOME_READS.slice(0, 5))
