// The settlement itself is the app's (src/rules/settlement.ts): the sandbox books what the page computed.
// The free cash of the top-up and withdrawal pages is the app's rule too (src/rules/wallet.ts).
export { freeCash } from '../src/rules/wallet'
