// The maker's details that the agreement texts name, kept in one place so that a change of address or
// mail box reaches all three texts.
export const maker = {
  appName: 'TovimoAI教研助手',
  brand: 'Tovimo',
  company: '杭州童维摩教育科技有限公司',
  address: '浙江省杭州市滨江区星河路166号童趣大厦12层',
  email: 'privacy@tovimo.example',
  phone: '400-860-1234',
  /** Working days within which a request about personal information is answered. */
  replyDays: 15,
  /** The app kit whose provider receives data (the shared-kit list of the privacy policy). */
  appKit: {
    name: '星云移动应用开发框架SDK',
    provider: '北京星云网络科技有限公司',
    policyUrl: 'https://sdk.xingyun.example/privacy',
  },
} as const
