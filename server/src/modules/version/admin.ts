/*
 * Lets an operator publish a release from the command line. Arguments are split into positionals
 * and flags, checked, and turned into a package source of one of three kinds: none, address or
 * bytes. That source goes to publishReleaseFrom, which the console uses too, so hashing, storing
 * and auditing happen there.
 */
import fs from 'node:fs'
import type { TypedAdminCommand } from '../types.js'
import { publishReleaseFrom, type PackageSource } from './publish.js'

const USAGE = '<versionCode> <packageUrl|packageFile|-> [--force] [--remark HTML] [--sha256 HEX]'

/** Reads `--flag value` pairs and bare `--flag` switches after the positional arguments. */
function options(args: string[]): { positional: string[]; force: boolean; remark: string; sha256: string } {
  const out = { positional: [] as string[], force: false, remark: '', sha256: '' }
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    if (a === '--force') out.force = true
    else if (a === '--remark' || a === '--sha256') {
      // Moving the index on keeps the value out of the positionals. Whatever follows is taken as
      // it stands, so "--remark --force" sets the remark to "--force" and leaves force off.
      const v = args[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      if (a === '--remark') out.remark = v
      else out.sha256 = v.toLowerCase()
    } else out.positional.push(a)
  }
  return out
}

export const versionAdmin: Record<string, TypedAdminCommand> = {
  'publish-release': {
    help: `${USAGE}  publish a release; the package (a local file, or an https address with its --sha256) is served from this server; "-" for no package`,
    async run(database, args, config) {
      const o = options(args)
      const [codeArg, where] = o.positional
      // The pattern alone would let "0" or "000" through, hence the numeric test as well.
      if (!codeArg || !/^\d{1,9}$/.test(codeArg) || Number(codeArg) <= 0) throw new Error(`usage: publish-release ${USAGE}`)
      if (where === undefined) throw new Error(`usage: publish-release ${USAGE}`)
      if (o.sha256 && !/^[0-9a-f]{64}$/.test(o.sha256)) throw new Error('--sha256 takes 64 hexadecimal digits')
      let source: PackageSource
      if (where === '-') source = { kind: 'none' }
      else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(where)) {
        if (!o.sha256) throw new Error('A package address needs the --sha256 of its package')
        source = { kind: 'address', url: where, sha256: o.sha256 }
      } else if (fs.existsSync(where) && fs.statSync(where).isFile()) source = { kind: 'bytes', bytes: fs.readFileSync(where), sha256: o.sha256 || undefined }
      else throw new Error(`No such file, and not an http(s) address: ${where}`)
      const r = await publishReleaseFrom(database, config, { name: 'command line', role: 'cli' }, { versionCode: Number(codeArg), source, remark: o.remark, force: o.force })
      console.log(`Release ${r.version_code} published${r.update_url ? ` with ${r.update_url}` : ' without a package'}${o.force ? ' (forced)' : ''}`)
    },
  },
}
