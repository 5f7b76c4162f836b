// The page itself is loaded on demand; import `LoginPage` from './login_page' to push it in a route of your own.
export { openLoginPage, requireLogin } from './open_login';
