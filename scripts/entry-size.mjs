// The entry-size check of `npm test`: the gzip size of the JS the first screen loads
// (what index.html names and its static imports) against the budget written in
// scripts/entry-budget.json; over it, the modules that grew are named.
// `node scripts/entry-size.mjs --update` writes the budget anew: the size now plus 5%,
// with the share of each module.

import { writeFileSync } from 'node:fs'
import { BUDGET_FILE, HEADROOM, checkEntry, measureEntry, round } from './lib/entry-size.mjs'

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--update')) {
    const now = measureEntry()
    const budget = { budgetKb: round(now.total * HEADROOM), measuredKb: now.total, modules: now.modules }
    writeFileSync(BUDGET_FILE, JSON.stringify(budget, null, 2) + '\n')
    console.log(`entry JS ${now.total} kB gzip; budget ${budget.budgetKb} kB written`)
  } else process.exitCode = checkEntry() ? 0 : 1
}
