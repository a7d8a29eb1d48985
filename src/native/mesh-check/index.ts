// The check and the measurements of a model, for the screens that have one at hand.
export { allWell, measurementText, plausibleSizes, type ModelCheck } from './check'
export { capturedUpright, runCheck } from './run-check'
