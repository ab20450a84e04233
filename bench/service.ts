// The stand-in's service on the bench's database file, with its request log on or off, for the throughput
// rows. The log goes to standard output as under `npm start`; the bench points that at a file, as a deployment
// would, so that reading the log costs neither side anything. Says on stderr when it is listening.
import { buildApp } from '../server/app'

const [dataDir, dbFile, log, port] = process.argv.slice(2)
if (!dataDir || !dbFile || !port) throw new Error('usage: service.ts <data dir> <db file> on|off <port>')
const app = await buildApp({ dbFile, dataDir, dev: false, logger: log === 'on' })
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.error(`listening ${port}`)
