// npm run shots: the end-to-end flows on the iPhone profile, keeping a picture of every moment they
// look at in docs/screens/ (named flow-moment.png). Extra arguments go to Playwright.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'

const folder = 'docs/screens'
rmSync(folder, { recursive: true, force: true })
mkdirSync(folder, { recursive: true })
const result = spawnSync(
  'npx',
  ['playwright', 'test', '--project=iphone', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, SHOTS: '1', E2E_HOST: process.env.E2E_HOST ?? '127.0.0.9' },
  },
)
console.log(`${readdirSync(folder).length} pictures in ${folder}/`)
process.exit(result.status ?? 1)
