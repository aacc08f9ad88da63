import type { RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** The four tab pages: the back key leaves the client there, and the guard never discards them. */
    firstpage?: boolean
    title?: string
  }
}

// Every screen is its own lazy chunk; the start-up bundle holds only the root and its overlays.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'tabs',
    component: () => import('./TabShell.vue'),
    children: [
      { path: '', redirect: '/cart' },
      { path: 'cart', name: 'cart', component: () => import('@/screens/home/Home.vue'), meta: { firstpage: true, title: '首页' } },
      { path: 'order', name: 'order', component: () => import('@/screens/orders/OrderList.vue'), meta: { firstpage: true, title: '我的订单' } },
      { path: 'report', name: 'report', component: () => import('@/screens/reports/ReportList.vue'), meta: { firstpage: true, title: '患者报告' } },
      { path: 'account', name: 'account', component: () => import('@/screens/account/AccountHome.vue'), meta: { firstpage: true, title: '我的' } },
    ],
  },
  { path: '/account/apply', name: 'apply', component: () => import('@/screens/account/ServiceApply.vue'), meta: { title: '开通服务' } },
  { path: '/callMore', name: 'callMore', component: () => import('@/screens/home/CallList.vue'), meta: { title: '呼叫记录' } },
  { path: '/account/applysuccess', name: 'applysuccess', component: () => import('@/screens/account/ApplySuccess.vue'), meta: { title: '申请已提交' } },
  { path: '/bloodcart', name: 'bloodcart', component: () => import('@/screens/catalogue/Catalogue.vue'), meta: { title: '检测项目' } },
  { path: '/bloodconfirm/:sex', name: 'bloodconfirm', component: () => import('@/screens/catalogue/OrderConfirm.vue'), meta: { title: '确认订单' } },
  { path: '/bloodcart/prodetail', name: 'prodetail', component: () => import('@/screens/catalogue/ProductDetail.vue'), meta: { title: '项目详情' } },
  { path: '/bloodcart/lisdetail/:lisid', name: 'lisdetail', component: () => import('@/screens/catalogue/LisDetail.vue'), meta: { title: '指标说明' } },
  { path: '/orderdetails/:id/:do', name: 'orderdetails', component: () => import('@/screens/orders/OrderDetails.vue'), meta: { title: '订单详情' } },
  { path: '/orderlogistics/:id', name: 'orderlogistics', component: () => import('@/screens/orders/OrderLogistics.vue'), meta: { title: '订单物流' } },
  { path: '/reportfortheblood/:id', name: 'reportfortheblood', component: () => import('@/screens/reports/ReportDetails.vue'), meta: { title: '报告详情' } },
  { path: '/account/service', name: 'service', component: () => import('@/screens/service/ConsultationList.vue'), meta: { title: '我的咨询' } },
  {
    path: '/account/service/add/:asktype/:askphone/:askorder',
    name: 'serviceAdd',
    component: () => import('@/screens/service/NewConsultation.vue'),
    meta: { title: '新建咨询' },
  },
  { path: '/account/service/handle/:taskId', name: 'serviceHandle', component: () => import('@/screens/service/ConsultationProgress.vue'), meta: { title: '咨询进度' } },
  { path: '/account/service/score/:type', name: 'serviceScore', component: () => import('@/screens/service/ServiceRating.vue'), meta: { title: '服务评价' } },
  { path: '/accountSetting/index', name: 'accountSetting', component: () => import('@/screens/signin/AccountSettings.vue'), meta: { title: '账户管理' } },
  { path: '/accountSetting/changePhone', name: 'changePhone', component: () => import('@/screens/signin/ChangePhone.vue'), meta: { title: '修改手机号' } },
  { path: '/account/money', name: 'money', component: () => import('@/screens/account/CreditAccount.vue'), meta: { title: '我的学分' } },
  { path: '/account/setts', name: 'setts', component: () => import('@/screens/account/DoctorProfile.vue'), meta: { title: '个人资料' } },
  { path: '/account/clinic', name: 'clinic', component: () => import('@/screens/account/ClinicQualifications.vue'), meta: { title: '诊所资质' } },
  { path: '/:unknown(.*)*', redirect: '/' },
]
