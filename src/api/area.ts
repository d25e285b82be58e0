/** The user's region codes, reported whenever the location is saved with a report. */
export { updateAreaCode } from './user'
