// Only the opener is loaded with the caller; the pages come on demand.
export type { QrCamera } from './qr_camera';
export { openQrScan } from './qr_scan_action';
