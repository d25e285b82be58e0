/** `npm run bench`: prints figures; never fails on time. */
import { measureBundle, printBundle } from './bundle'

printBundle(measureBundle())
