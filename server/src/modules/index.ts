import type { ServerModule } from './types.js'
import { dictionariesModule } from './dictionaries.js'
import { uploadModule } from './upload.js'
import { captchaModule } from './captcha.js'
import { smsModule } from './sms.js'
import { accountsModule } from './accounts.js'
import { catalogueModule } from './catalogue.js'
import { articlesModule } from './articles.js'
import { profileModule } from './profile/index.js'
import { enterpriseModule } from './enterprise/index.js'
import { staffModule } from './staff/index.js'
import { liaisonModule } from './liaison/index.js'

/** Order matters for seeds: accounts before the modules whose demo rows point at users. */
export const modules: ServerModule[] = [dictionariesModule, uploadModule, captchaModule, smsModule, accountsModule, catalogueModule, articlesModule, profileModule, enterpriseModule, staffModule, liaisonModule]
