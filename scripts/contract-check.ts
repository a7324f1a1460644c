// npm run contract -- --base https://service.example [--token T]
// Checks that a service still answers what the app relies on; it only ever asks calls that read.
import { checkContract, formatReport } from './contract/check'

function arg(name: string): string | undefined {
  const argv = process.argv.slice(2)
  const i = argv.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`))
  if (i < 0) return undefined
  const a = argv[i]!
  return a.includes('=') ? a.slice(a.indexOf('=') + 1) : argv[i + 1]
}

const base = arg('base')
if (!base || !/^https?:\/\/[^/]/.test(base)) {
  console.error('usage: npm run contract -- --base http(s)://host[:port] [--token T]')
  process.exit(2)
}
const token = arg('token') ?? process.env.QUORRIN_CONTRACT_TOKEN
const result = await checkContract({ base, token })
for (const line of formatReport(result)) console.log(line)
process.exit(result.findings.length ? 1 : 0)
