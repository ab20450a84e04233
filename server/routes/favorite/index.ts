// The owner's the favourites: built as its twin list is, in routes/shared/relations.ts.
import { FAVOURITES, relationRoutes } from '../shared/relations.ts'

export default relationRoutes(FAVOURITES)
