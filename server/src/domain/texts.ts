// The stored-text rule lives with the request schemas in the contract, so the app's forms check texts the same way.
export { normalText, storedText, textProblem, type TextKind } from '@orvanta/contract/requests';
