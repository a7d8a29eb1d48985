// Writes the platform host (VITE_API_HOST from the environment or .env.production) into the native
// projects' plain-HTTP exceptions, so only that host may be reached without TLS.
import { readFileSync, writeFileSync } from 'node:fs'

function hostSetting() {
  if (process.env.VITE_API_HOST) return process.env.VITE_API_HOST.trim()
  const line = readFileSync('.env.production', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VITE_API_HOST='))
  return (line ?? 'VITE_API_HOST=127.0.0.1').slice('VITE_API_HOST='.length).trim()
}

const host = hostSetting()
if (!/^[A-Za-z0-9.-]+$/.test(host)) throw new Error(`not a host name: ${host}`)

function replaceBlock(file, block) {
  const text = readFileSync(file, 'utf8')
  const next = text.replace(
    /(<!-- platform-host:begin -->)[\s\S]*?(\s*<!-- platform-host:end -->)/,
    `$1\n${block}$2`,
  )
  writeFileSync(file, next)
}

replaceBlock(
  'android/app/src/main/res/xml/network_security_config.xml',
  `        <domain includeSubdomains="false">${host}</domain>`,
)
replaceBlock(
  'ios/App/App/Info.plist',
  [
    `\t\t\t<key>${host}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
  ].join('\n'),
)
console.log(`native projects allow plain HTTP to ${host} only`)
