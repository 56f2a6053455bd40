// A share of the pages under fuzzed replies; src/testing/fuzz.test.ts holds the first share and the
// faults once found.
import { createSandbox } from '../../sandbox/server'
import { fuzzPages } from './fuzzSuite'

fuzzPages(2, 4, () => createSandbox({ testRoutes: true }))
