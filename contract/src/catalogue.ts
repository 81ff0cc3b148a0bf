// The service catalogue, its guides and the user's approved local address.
import { Type, type Static } from '@sinclair/typebox'
import { IdText } from './common.js'
import { endpoint, NoBody } from './endpoint.js'

export const ServiceCategory = Type.Object({
  id: Type.String(),
  parentId: Type.String(),
  name: Type.String(),
  appIcon: Type.String(),
  /** 0: has a sub-catalogue of children; 1: has a guide. */
  contentTag: Type.Integer(),
  /** Key of the guide; empty when there is none. */
  contentId: Type.String(),
  /** Agreement shown before a bank-account flow opens. */
  cnDesc: Type.String(),
  /** 0 a service for individuals, 1 one for enterprises. */
  serviceType: Type.Integer(),
  /** 1: can be applied for in the app. */
  boolOnline: Type.Integer(),
  /** 1: the application form asks for dates. */
  appointmentTag: Type.Integer(),
})
export type ServiceCategory = Static<typeof ServiceCategory>

/** One paragraph of a service guide; `content` is HTML, shown only after sanitizing. */
export const ServiceContent = Type.Object({
  id: Type.Integer(),
  contentId: Type.String(),
  name: Type.String(),
  /** The English title beside a Chinese one; empty in English. */
  enName: Type.String(),
  content: Type.String(),
})
export type ServiceContent = Static<typeof ServiceContent>

export const catalogue = {
  children: endpoint('/pu/serviceCategory/queryChildList', 'open', Type.Object({ parentId: IdText }), Type.Array(ServiceCategory)),
  guide: endpoint('/pu/NhServiceContent/list', 'open', Type.Object({ contentId: IdText }), Type.Array(ServiceContent)),
  /** The user's approved local address; empty when none has been approved. */
  localAddress: endpoint('/pr/user/getTpkNhAddress', 'user', NoBody, Type.String()),
}
