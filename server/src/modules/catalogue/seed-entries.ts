// The demo service catalogue: two groups with their services, sub-catalogues and bank-account flows.
import type { Text } from '../../http/lang.js'

/** 0 a service for individuals, 1 one for enterprises. */
type ServiceType = 0 | 1

/**
 * One node of the catalogue tree. The nesting alone says which entry is the parent, as there is no
 * parent field and the id does not tell: 2001001 sits under 2001, but 2002001 sits directly under
 * 2, and no entry 2002 exists. Never work out a parent by cutting digits off an id.
 */
export interface Entry {
  /**
   * Must be unique in the whole tree, not just among siblings: childCategories finds children by
   * their parent's id, and a guide is looked up by the same id, so two entries sharing one would
   * mix their children and paragraphs. "0" is taken, as it stands for the top level there.
   */
  id: string
  name: Text
  /**
   * A bare file name in the form that ASSET_NAME accepts: lower-case letters, digits and hyphens,
   * then the extension.
   */
  icon: string
  /** 0: has a sub-catalogue of children; 1: has a guide. */
  contentTag: 0 | 1
  /**
   * Set on each entry itself, even below a group: 7020 and both its children carry 1. Entries for
   * individuals leave it out.
   */
  serviceType?: ServiceType
  /**
   * Left out, not written as false, where it does not hold: 2008, 7010007, 7030 and 7040.
   */
  online?: boolean
  /** The application form asks for dates. */
  appointment?: boolean
  /** Agreement shown before a bank-account flow opens. */
  agreement?: Text
  /** Whether the entry's guide exists; entries with a guide use their own id as its key. */
  guide?: boolean
  /**
   * Not tied to contentTag 0: 7010004 has tag 1 and a guide, yet also one child, its bank step.
   * Code that walks the tree has to test this field, not the tag, or it misses the steps. Entry
   * has no sort field, so the place in the array is the only order recorded here.
   */
  children?: Entry[]
}

/**
 * One object shared by seven entries: the three account services, their three steps and the
 * consultation 7010007. An edit here changes the text for them all, and so would a change made to
 * it at run time through one entry.
 */
const bankAgreement: Text = {
  en: 'I confirm that the information I provide is true and complete. I agree that the Norhaven Exit-Entry Administration passes it, together with my approved accommodation registration, to the partner bank I choose, for the sole purpose of opening and keeping this account.',
  zh: '本人承诺所填写的信息真实、完整，并同意Norhaven出入境管理部门将上述信息及本人已审核通过的住宿登记信息提供给本人选择的合作银行，仅用于本账户的开立与管理。',
}

/** The first child of a bank-account service is its service code in the application handle. */
const bankStep = (id: string, name: Text): Entry => ({ id, name, icon: 'icon-step.svg', contentTag: 1, online: true, agreement: bankAgreement })

/**
 * The tree is up to four levels deep: 7, 7010, 7010004, 7010004001. As childCategories answers one
 * level per call, reaching that last step takes four lookups, with the parents "0", "7", "7010"
 * and "7010004". Ids are not in numeric order among siblings (2016 comes before 2002001), so
 * sorting this list by id would change the recorded order. The bank steps are the only entries
 * with contentTag 1 and no guide of their own.
 */
export const catalogue: Entry[] = [
  {
    id: '2',
    name: { en: 'Online processing', zh: '在线办理业务' },
    icon: 'icon-certificate.svg',
    contentTag: 0,
    online: true,
    children: [
      { id: '2016', name: { en: 'Accommodation check-in', zh: '住宿登记申报' }, icon: 'icon-checkin.svg', contentTag: 1, online: true, guide: true },
      { id: '2002001', name: { en: 'Work and residence permit notification', zh: '工作居留许可申报' }, icon: 'icon-work-permit.svg', contentTag: 1, online: true, guide: true },
      { id: '2002003', name: { en: 'Family reunion', zh: '团聚类居留申请' }, icon: 'icon-family.svg', contentTag: 1, online: true, guide: true },
      { id: '2003', name: { en: 'Residence permit for work', zh: '工作类居留许可' }, icon: 'icon-residence.svg', contentTag: 1, online: true, appointment: true, guide: true },
      {
        id: '2001',
        name: { en: 'Visas and stay', zh: '签证与停留' },
        icon: 'icon-visa.svg',
        contentTag: 0,
        online: true,
        children: [
          { id: '2001001', name: { en: 'Visa extension', zh: '签证延期' }, icon: 'icon-visa.svg', contentTag: 1, online: true, appointment: true, guide: true },
          { id: '2001002', name: { en: 'Visa re-issue', zh: '签证换发' }, icon: 'icon-passport.svg', contentTag: 1, online: true, appointment: true, guide: true },
          { id: '2001003', name: { en: 'Report of a lost passport', zh: '护照遗失报失' }, icon: 'icon-lost.svg', contentTag: 1, online: true, guide: true },
        ],
      },
      { id: '2002002', name: { en: 'Stay permit for private affairs', zh: '私人事务类停留证件' }, icon: 'icon-stay.svg', contentTag: 1, online: true, appointment: true, guide: true },
      { id: '2004', name: { en: 'Residence permit for study', zh: '学习类居留许可' }, icon: 'icon-passport.svg', contentTag: 1, online: true, appointment: true, guide: true },
      { id: '2005', name: { en: 'Certificate of entry and exit records', zh: '出入境记录证明' }, icon: 'icon-certificate.svg', contentTag: 1, online: true, guide: true },
      { id: '2007', name: { en: 'Work invitation for foreign staff', zh: '外籍员工来华工作邀请' }, icon: 'icon-invitation.svg', contentTag: 1, serviceType: 1, online: true, guide: true },
      { id: '2008', name: { en: 'Permanent residence consultation', zh: '永久居留咨询' }, icon: 'icon-consult.svg', contentTag: 1, guide: true },
    ],
  },
  {
    id: '7',
    name: { en: 'Full-cycle special services', zh: '全周期特色服务' },
    icon: 'icon-city.svg',
    contentTag: 0,
    online: true,
    children: [
      {
        id: '7010',
        name: { en: 'Bank accounts', zh: '银行开户' },
        icon: 'icon-bank.svg',
        contentTag: 0,
        online: true,
        children: [
          {
            id: '7010004',
            name: { en: 'Open an exchange account', zh: '开立兑换账户' },
            icon: 'icon-exchange.svg',
            contentTag: 1,
            online: true,
            agreement: bankAgreement,
            guide: true,
            children: [bankStep('7010004001', { en: 'Exchange account application', zh: '兑换账户申请' })],
          },
          {
            id: '7010005',
            name: { en: 'Open an account with the Tradepass Card', zh: '凭Tradepass卡开户' },
            icon: 'icon-card.svg',
            contentTag: 1,
            online: true,
            agreement: bankAgreement,
            guide: true,
            children: [bankStep('7010005001', { en: 'Tradepass Card account application', zh: 'Tradepass卡开户申请' })],
          },
          {
            id: '7010006',
            name: { en: 'Foreign-exchange account', zh: '外汇账户开立' },
            icon: 'icon-forex.svg',
            contentTag: 1,
            online: true,
            agreement: bankAgreement,
            guide: true,
            children: [bankStep('7010006001', { en: 'Foreign-exchange account application', zh: '外汇账户开户申请' })],
          },
          {
            id: '7010007',
            name: { en: 'Bank account consultation', zh: '银行开户咨询' },
            icon: 'icon-consult.svg',
            contentTag: 1,
            agreement: bankAgreement,
            guide: true,
          },
        ],
      },
      {
        id: '7020',
        name: { en: 'Enterprise services', zh: '企业服务' },
        icon: 'icon-enterprise.svg',
        contentTag: 0,
        serviceType: 1,
        online: true,
        children: [
          { id: '7020001', name: { en: 'Foreign talent recruitment filing', zh: '外籍人才招聘备案' }, icon: 'icon-talent.svg', contentTag: 1, serviceType: 1, online: true, guide: true },
          { id: '7020002', name: { en: 'Enterprise consultation appointment', zh: '企业涉外事务咨询预约' }, icon: 'icon-enterprise.svg', contentTag: 1, serviceType: 1, online: true, appointment: true, guide: true },
        ],
      },
      { id: '7030', name: { en: 'Living in Norhaven', zh: 'Norhaven生活指引' }, icon: 'icon-city.svg', contentTag: 1, guide: true },
      { id: '7040', name: { en: 'The Tradepass Card', zh: 'Tradepass卡介绍' }, icon: 'icon-card.svg', contentTag: 1, guide: true },
    ],
  },
]
