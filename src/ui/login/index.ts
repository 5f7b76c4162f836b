// The page itself is loaded on demand; import `LoginPage` from './login_page' to push it in a route of your own.
export { SESSION_EXPIRED_TEXT, useSessionExpiryNotice } from './expiry_notice';
export { openLoginPage, requireLogin } from './open_login';
