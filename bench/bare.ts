// The throughput floor: a bare Fastify 5 route answering the body in the file it is given, serialised per
// request as any route without a response schema is. Says on stderr when it is listening.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const [file, port] = process.argv.slice(2)
if (!file || !port) throw new Error('usage: bare.ts <answer file> <port>')
const body: unknown = JSON.parse(readFileSync(file, 'utf8'))
const app = Fastify({ logger: false })
app.get('/list', async () => body)
await app.listen({ port: Number(port), host: '127.0.0.1' })
console.error(`listening ${port}`)
