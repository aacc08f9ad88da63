import type { RouteRecordRaw } from 'vue-router'
import { withKit } from '@/core/kit'

declare module 'vue-router' {
  interface RouteMeta {
    /** The four tab pages: the back key leaves the client there, and the guard never discards them. */
    firstpage?: boolean
  }
}

/**
 * A tab's screen, asked for together with the tab shell: when the shell's code does not come, the router stops
 * at the shell and never looks at the tab's load, whose failure would then be reported as unhandled.
 */
function tabScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const loading = load()
    loading.catch(() => {})
    return loading
  }
}

/** A screen drawn with the control kit: the kit is installed before the screen sets up (the home tab and the order's and report's details do without). */
const kit = <T>(load: () => Promise<T>): (() => Promise<T>) => () => withKit(load)

// Every screen is its own lazy chunk; the start-up bundle holds only the root and its overlays.
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    name: 'tabs',
    component: () => import('./TabShell.vue'),
    children: [
      { path: '', redirect: '/cart' },
      { path: 'cart', name: 'cart', component: tabScreen(() => import('@/screens/home/Home.vue')), meta: { firstpage: true } },
      { path: 'order', name: 'order', component: tabScreen(kit(() => import('@/screens/orders/OrderList.vue'))), meta: { firstpage: true } },
      { path: 'report', name: 'report', component: tabScreen(kit(() => import('@/screens/reports/ReportList.vue'))), meta: { firstpage: true } },
      { path: 'account', name: 'account', component: tabScreen(kit(() => import('@/screens/account/AccountHome.vue'))), meta: { firstpage: true } },
    ],
  },
  { path: '/account/apply', name: 'apply', component: kit(() => import('@/screens/account/ServiceApply.vue')) },
  { path: '/callMore', name: 'callMore', component: kit(() => import('@/screens/home/CallList.vue')) },
  { path: '/account/applysuccess', name: 'applysuccess', component: kit(() => import('@/screens/account/ApplySuccess.vue')) },
  { path: '/bloodcart', name: 'bloodcart', component: kit(() => import('@/screens/catalogue/Catalogue.vue')) },
  { path: '/bloodconfirm/:sex', name: 'bloodconfirm', component: kit(() => import('@/screens/catalogue/OrderConfirm.vue')) },
  { path: '/bloodcart/prodetail', name: 'prodetail', component: kit(() => import('@/screens/catalogue/ProductDetail.vue')) },
  { path: '/bloodcart/lisdetail/:lisid', name: 'lisdetail', component: kit(() => import('@/screens/catalogue/LisDetail.vue')) },
  { path: '/orderdetails/:id/:do', name: 'orderdetails', component: () => import('@/screens/orders/OrderDetails.vue') },
  { path: '/orderlogistics/:id', name: 'orderlogistics', component: kit(() => import('@/screens/orders/OrderLogistics.vue')) },
  { path: '/reportfortheblood/:id', name: 'reportfortheblood', component: () => import('@/screens/reports/ReportDetails.vue') },
  { path: '/account/service', name: 'service', component: kit(() => import('@/screens/service/ConsultationList.vue')) },
  {
    path: '/account/service/add/:asktype/:askphone/:askorder',
    name: 'serviceAdd',
    component: kit(() => import('@/screens/service/NewConsultation.vue')),
  },
  { path: '/account/service/handle/:taskId', name: 'serviceHandle', component: kit(() => import('@/screens/service/ConsultationProgress.vue')) },
  { path: '/account/service/score/:type', name: 'serviceScore', component: kit(() => import('@/screens/service/ServiceRating.vue')) },
  { path: '/accountSetting/index', name: 'accountSetting', component: kit(() => import('@/screens/signin/AccountSettings.vue')) },
  { path: '/accountSetting/changePhone', name: 'changePhone', component: kit(() => import('@/screens/signin/ChangePhone.vue')) },
  { path: '/account/money', name: 'money', component: kit(() => import('@/screens/account/CreditAccount.vue')) },
  { path: '/account/setts', name: 'setts', component: kit(() => import('@/screens/account/DoctorProfile.vue')) },
  { path: '/account/clinic', name: 'clinic', component: kit(() => import('@/screens/account/ClinicQualifications.vue')) },
  { path: '/:unknown(.*)*', redirect: '/' },
]
