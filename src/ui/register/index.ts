// The page itself is loaded on demand.
export { openRegisterPage } from './open_register';
