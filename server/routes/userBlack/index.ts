// The owner's the blacklist: built as its twin list is, in routes/shared/relations.ts.
import { BLACKLIST, relationRoutes } from '../shared/relations.ts'

export default relationRoutes(BLACKLIST)
