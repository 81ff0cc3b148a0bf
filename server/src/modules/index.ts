import type { ServerModule } from './types.js'
import { assetsModule } from './assets/index.js'
import { dictionariesModule } from './dictionaries/index.js'
import { uploadModule } from './upload/index.js'
import { captchaModule } from './captcha/index.js'
import { smsModule } from './sms/index.js'
import { accountsModule } from './accounts/index.js'
import { catalogueModule } from './catalogue/index.js'
import { articlesModule } from './articles/index.js'
import { ocrModule } from './ocr/index.js'
import { identityModule } from './identity/index.js'
import { companiesModule } from './companies/index.js'
import { checkinModule } from './checkin/index.js'
import { recordsModule } from './records/index.js'
import { applicationsModule } from './applications/index.js'
import { versionModule } from './version/index.js'
import { bankModule } from './bank/index.js'
import { profileModule } from './profile/index.js'
import { enterpriseModule } from './enterprise/index.js'
import { staffModule } from './staff/index.js'
import { liaisonModule } from './liaison/index.js'
import { consoleModule } from './console/index.js'

/** Order matters for seeds: accounts before the modules whose demo rows point at users. */
export const modules: ServerModule[] = [
  assetsModule,
  dictionariesModule,
  uploadModule,
  captchaModule,
  smsModule,
  accountsModule,
  catalogueModule,
  articlesModule,
  ocrModule,
  identityModule,
  companiesModule,
  recordsModule,
  applicationsModule,
  bankModule,
  versionModule,
  checkinModule,
  profileModule,
  enterpriseModule,
  staffModule,
  liaisonModule,
  consoleModule,
]
