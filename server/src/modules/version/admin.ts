import fs from 'node:fs'
import type { TypedAdminCommand } from '../types.js'
import { publishRelease } from './data.js'
import { fetchPackage, sha256Of, storePackage } from './packages.js'

const USAGE = '<versionCode> <packageUrl|packageFile|-> [--force] [--remark HTML] [--sha256 HEX]'

/** Reads `--flag value` pairs and bare `--flag` switches after the positional arguments. */
function options(args: string[]): { positional: string[]; force: boolean; remark: string; sha256: string } {
  const out = { positional: [] as string[], force: false, remark: '', sha256: '' }
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!
    if (a === '--force') out.force = true
    else if (a === '--remark' || a === '--sha256') {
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
      if (!codeArg || !/^\d{1,9}$/.test(codeArg) || Number(codeArg) <= 0) throw new Error(`usage: publish-release ${USAGE}`)
      if (where === undefined) throw new Error(`usage: publish-release ${USAGE}`)
      if (o.sha256 && !/^[0-9a-f]{64}$/.test(o.sha256)) throw new Error('--sha256 takes 64 hexadecimal digits')
      const versionCode = Number(codeArg)
      let updateUrl = ''
      let sha256 = o.sha256
      if (where !== '-') {
        let bytes: Uint8Array
        if (/^[a-z][a-z0-9+.-]*:\/\//i.test(where)) {
          // An address is only as good as the mirror behind it: the operator vouches for its bytes.
          if (!sha256) throw new Error('A package address needs the --sha256 of its package')
          bytes = await fetchPackage(where)
          if (sha256Of(bytes) !== sha256) throw new Error('The package at the address does not match the --sha256 given')
        } else if (fs.existsSync(where) && fs.statSync(where).isFile()) {
          bytes = fs.readFileSync(where)
          if (sha256 && sha256 !== sha256Of(bytes)) throw new Error('The file does not match the --sha256 given')
        } else throw new Error(`No such file, and not an http(s) address: ${where}`)
        sha256 = sha256Of(bytes)
        updateUrl = storePackage(config, versionCode, bytes)
      }
      await publishRelease(database, { versionCode, remark: o.remark, updateUrl, force: o.force, sha256 })
      console.log(`Release ${versionCode} published${updateUrl ? ` with ${updateUrl}` : ' without a package'}${o.force ? ' (forced)' : ''}`)
    },
  },
}
