import type { AuthRepository } from '../../core/auth/auth_repository';
import { MobileQrCamera } from './qr_camera';
import { QrScanPage } from './qr_scan_page';

const makeMobileQrCamera = () => new MobileQrCamera();

/** The scan page over the device camera; loaded on demand by `openQrScan`. */
export default function MobileScanPage({ auth }: { auth: AuthRepository }) {
  return <QrScanPage auth={auth} makeCamera={makeMobileQrCamera} />;
}
