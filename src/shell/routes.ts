/*
 * Builds the route table of the app: one layout at the root with the screens as its children, and
 * a catch-all beside it. Each screen carries its toolbar settings in meta and, where access
 * depends on the session, a guard that runs before it opens. Signed-out visitors are sent from the
 * guarded screens to the login, signed-in ones from the guest screens to the product list. Most
 * pages are loader functions, so their code is fetched when a route first needs it or when
 * prefetchScreens asks for it.
 */
import type { RouteRecordRaw } from 'vue-router';
import { RouteNames } from '../core/constants';
import { useUserStore } from '../core/stores/user';
import { authenticatedOnly, guestOnly } from './guards';
import { isIncomingLinkPath } from '../platform/links/web';

// The frame and the first start's screen come with the main script: a first start shows them at once.
import MainLayout from './MainLayout.vue';
import AppSelectionPage from './AppSelectionPage.vue';
/**
 * These must stay functions that call import(). A static import would pull the page into the main
 * script, and prefetchScreens would no longer see it as lazy.
 */
const NotFoundPage = () => import('./NotFoundPage.vue');
const ProductsPage = () => import('../products/list/ProductsPage.vue');
/**
 * Serves both products/:id and notifications/:id; the two routes differ in name and in where back
 * leads.
 */
const ProductDetailPage = () => import('../products/detail/ProductDetailPage.vue');
const ProductRegistrationPage = () => import('../products/registration/ProductRegistrationPage.vue');
const ProductInstallationPage = () => import('../service_records/installation/ProductInstallationPage.vue');
const ProductMaintenancePage = () => import('../service_records/maintenance/ProductMaintenancePage.vue');
const ProductRepairPage = () => import('../service_records/repair/ProductRepairPage.vue');
const FailedRequestsPage = () => import('../offline/failed/FailedRequestsPage.vue');
const NotificationListPage = () => import('../products/notifications/NotificationListPage.vue');
const WelcomePage = () => import('../accounts/welcome/WelcomePage.vue');
const LoginPage = () => import('../accounts/login/LoginPage.vue');
const VerificationPage = () => import('../accounts/login/VerificationPage.vue');
const ForgottenPasswordPage = () => import('../accounts/password/ForgottenPasswordPage.vue');
const PasswordResetPage = () => import('../accounts/password/PasswordResetPage.vue');
const UserRegistrationPage = () => import('../accounts/registration/UserRegistrationPage.vue');
const TechnicianRegistrationPage = () => import('../accounts/registration/TechnicianRegistrationPage.vue');
const ProfilePage = () => import('../accounts/profile/ProfilePage.vue');

/**
 * onBackAction holds the name of the route that the back action opens, not a path, and is empty on
 * a screen with nothing to go back to. Renaming a route means changing it here as well.
 */
type Toolbar = { primary?: boolean; onBackAction?: string };

/**
 * Makes one child record. The path has no leading slash, so it is joined to the parent's '/' and
 * 'products' becomes /products.
 */
function screen(
  path: string,
  name: string,
  component: RouteRecordRaw['component'],
  toolbar: Toolbar,
  guard?: typeof authenticatedOnly,
): RouteRecordRaw {
  // beforeEnter is left out entirely when no guard is given, as for password-reset and
  // verification, which open with or without a session. The cast is needed because the conditional
  // spread does not fit the union type of route records.
  return { path, name, component, meta: { toolbar }, ...(guard ? { beforeEnter: guard } : {}) } as RouteRecordRaw;
}

/**
 * Makes the three service record screens below a prefix. The names must come in the order
 * installation, maintenance, repair, since they are matched to the pages by position. The document
 * id is optional: with the prefix products, both /products/12/repair and /products/12/repair/5
 * open the repair page. It is used twice with different names, because route names must be unique
 * in a router, and back then returns to the detail screen of the same branch.
 */
function recordScreens(prefix: string, names: [string, string, string], back: string): RouteRecordRaw[] {
  return [
    screen(`${prefix}/:id/installation/:documentId?`, names[0], ProductInstallationPage, { onBackAction: back }, authenticatedOnly),
    screen(`${prefix}/:id/maintenance/:documentId?`, names[1], ProductMaintenancePage, { onBackAction: back }, authenticatedOnly),
    screen(`${prefix}/:id/repair/:documentId?`, names[2], ProductRepairPage, { onBackAction: back }, authenticatedOnly),
  ];
}

/**
 * The order of the entries does not decide a match: vue-router ranks paths by how specific they
 * are, so the catch-all takes only what no other route matches.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    children: [
      {
        path: '',
        name: 'home',
        // A function, so the session is read at each navigation to '/' and not once when this
        // module loads, when the store may not be usable yet.
        redirect: () => ({ name: useUserStore().isAuthenticated ? RouteNames.PRODUCTS : RouteNames.APP_SELECTION }),
      },
      screen('app-selection', RouteNames.APP_SELECTION, AppSelectionPage, { onBackAction: '' }, guestOnly),
      screen('welcome', RouteNames.WELCOME, WelcomePage, { onBackAction: RouteNames.APP_SELECTION }, guestOnly),
      screen('login', RouteNames.LOGIN, LoginPage, { onBackAction: RouteNames.WELCOME }, guestOnly),
      screen('forgotten-password', 'forgotten-password', ForgottenPasswordPage, { onBackAction: RouteNames.LOGIN }, guestOnly),
      screen('password-reset/:token', 'password-reset', PasswordResetPage, { onBackAction: RouteNames.LOGIN }),
      screen('verification/:id/:token', 'verification', VerificationPage, { onBackAction: RouteNames.LOGIN }),
      screen('technician-registration', RouteNames.TECHNIC_REGISTRATION, TechnicianRegistrationPage, { onBackAction: RouteNames.WELCOME }, guestOnly),
      screen('user-registration', RouteNames.USER_REGISTRATION, UserRegistrationPage, { onBackAction: RouteNames.WELCOME }, guestOnly),
      screen('products', RouteNames.PRODUCTS, ProductsPage, { primary: true, onBackAction: '' }, authenticatedOnly),
      screen('products/:id', RouteNames.PRODUCT_DETAIL, ProductDetailPage, { onBackAction: RouteNames.PRODUCTS }, authenticatedOnly),
      screen('product-registration', RouteNames.PRODUCT_REGISTRATION, ProductRegistrationPage, { onBackAction: RouteNames.PRODUCTS }, authenticatedOnly),
      ...recordScreens('products', [RouteNames.INSTALLATION_PROTOCOL, RouteNames.MAINTENANCE, RouteNames.REPAIR], RouteNames.PRODUCT_DETAIL),
      screen('failed-requests', RouteNames.FAILED_REQUESTS, FailedRequestsPage, { onBackAction: RouteNames.PRODUCTS }, authenticatedOnly),
      screen('profile', RouteNames.PROFILE, ProfilePage, { onBackAction: RouteNames.PRODUCTS }, authenticatedOnly),
      screen('notifications', 'notifications', NotificationListPage, { onBackAction: RouteNames.PRODUCTS }, authenticatedOnly),
      screen('notifications/:id', 'notification-detail', ProductDetailPage, { onBackAction: 'notifications' }, authenticatedOnly),
      ...recordScreens('notifications', ['notification-installation', 'notification-maintenance', 'notification-repair'], 'notification-detail'),
    ],
  },
  // Development and test builds only: the constant is false in production, so the import is dropped.
  ...(__DEV_TOOLS__
    ? [{ path: '/gallery', name: 'control-gallery', component: () => import('../forms/gallery/ControlGalleryPage.vue') }]
    : []),
  {
    // Links from the server's e-mails open the app at their own path; the link handler routes them.
    path: '/:pathMatch(.*)*',
    name: 'not-found',
    component: NotFoundPage,
    // An e-mail link's path matches no screen here, so without this check the not-found page would
    // show up before the link handler routes it. Such a path goes to home instead, and replace
    // keeps it out of the history, so that going back does not return to it. Other unknown paths
    // get true and show the not-found page.
    beforeEnter: (to) => (isIncomingLinkPath(to.path) ? { name: 'home', replace: true } : true),
  },
];
