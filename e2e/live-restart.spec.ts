// The app's push connection outlives a restart of the stand-in: it comes back by itself and reloads what
// changed meanwhile. The journey stops its own stand-in, so it has one of its own.
import { expect, openHome, socketReady, startStandin, withOwnStandin } from './support'
import { takenWaybillId } from '../server/testing'

const { test, own } = withOwnStandin('restart')

test('a stand-in restart: the socket comes back and the open list shows what changed while it was down', async ({
  page,
  phone,
  signIn,
  platform,
}) => {
  await signIn({ password: 'Ship2024ok', status: 2, companyStatus: 2 })
  const cargoId = await platform.cargoSource(phone)
  const waybillId = takenWaybillId(await platform.run('take', String(cargoId)))
  await platform.run('advance', waybillId) // loading
  const first = socketReady(page)
  const home = await openHome(page)
  await first
  await home.getByRole('button', { name: '运输中的运单' }).click()
  const rows = home.getByRole('region', { name: '正在运输中的运单' }).getByRole('listitem')
  await expect(rows).toHaveCount(0)

  const stopped = own.running
  if (!stopped) throw new Error('no stand-in')
  const { port, dataDir } = stopped
  await stopped.stop(true)
  // Moved on while nobody could tell the page.
  await platform.run('advance', waybillId) // in transport
  const again = socketReady(page)
  own.running = await startStandin({ label: 'restart', again: { port, dataDir } })
  await again
  await expect(rows).toHaveCount(1)
})
