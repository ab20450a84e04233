// The stand-in's service without its request log, on the bench's database file: the other side of the logging
// cost. Prints its port once listening.
import { buildApp } from '../server/app'

const [dataDir, dbFile, port] = process.argv.slice(2)
const app = await buildApp({ dbFile, dataDir, dev: false, logger: false })
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.log(`listening ${port}`)
