import { startStandin } from './standin'

// One stand-in for the run; workers find it through the environment, which they inherit from this process.
export default async function globalSetup() {
  const standin = await startStandin({ label: 'e2e' })
  process.env.E2E_BASE_URL = standin.url
  process.env.E2E_DATA_DIR = standin.dataDir
  return async () => {
    await standin.stop()
  }
}
