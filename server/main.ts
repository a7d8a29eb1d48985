/*
 * Starts the server as a process: the settings are read and the app is built from them, the signal
 * handlers are set, and start then listens. The banner waits for listen to resolve, because it
 * shows the address it returns. A failed start ends the process with code 1, a signal closes the
 * app first and ends it with 0.
 */
import { buildServer } from './app'
import { roleNames } from './roles'
import { seedAccounts } from './areas/session/seed'
import { scenarioNames } from './scenarios'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = buildServer({ settings, logger: true })

function banner(address: string): string {
  const rows = seedAccounts.map((account) => {
    const roles = account.role_id.map((id) => `${id} ${roleNames[id] ?? ''}`.trim()).join(', ')
    const kind = account.company === '' ? '个人' : account.company
    const firstUse = account.rookie === 1 ? '  (first use)' : ''
    return `  ${account.user_name.padEnd(10)} ${account.phone}  ${account.name}  [${roles}]  ${kind}${firstUse}`
  })
  // An empty string stays as a blank line between blocks; in last place it means dev reset is off,
  // and the filter drops it.
  return [
    `Corvanta development platform server on ${address}`,
    '',
    `Demo accounts (password "${settings.demoPassword}" for every one):`,
    ...rows,
    '',
    settings.smsCode === 'random'
      ? 'SMS code: a new one for each request, written to this log (valid 10 minutes, once)'
      : `SMS code: ${settings.smsCode} (request it first, valid 10 minutes, signs in once)`,
    `Models: ${settings.dataDir}`,
    `Data: the "${settings.scenario}" scenario`,
    settings.devReset
      ? `Dev reset: POST /__dev/reset {"scenario":"demo"} (${scenarioNames.join(', ')}), ` +
        'from this machine with the header x-corvanta-dev: 1'
      : '',
  ]
    .filter((line, index, lines) => line !== '' || index < lines.length - 1)
    .join('\n')
}

async function start(): Promise<void> {
  try {
    const address = await app.listen({ host: settings.host, port: settings.port })
    console.log(banner(address))
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // close is still waiting.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

void start()
