import { registerService } from '@/scripts/components/services/baseServices';
import { getBridge, setDefaultBridge } from './device/bridge';
import { createBrowserBridge } from './device/browser';
import { createFileUpload, type FileUpload } from './device/fileUpload';
import { createImageOpen, type ImageOpen } from './device/imageOpen';
import { createLoading, type Loading } from './device/loading';
import { createLocation, type LocationService } from './device/location';
import { createOrientation, type OrientationService } from './device/orientation';
import { onDeviceReady } from './device/platform';
import { createShare, type Share } from './device/share';
import { createToast, type Toast } from './device/toast';
import { createVibration, type Vibration } from './device/vibration';

// The device services, one module each under device/: every screen talks to the user and the phone
// through these, never through the bridge itself. Each is one instance for the app's life, made on first use.

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$toast: Toast;
    $$loading: Loading;
    $$location: LocationService;
    $$orientation: OrientationService;
    $$vibration: Vibration;
    $$imageOpen: ImageOpen;
    $$fileUpload: FileUpload;
    $$share: Share;
  }
}

setDefaultBridge(createBrowserBridge);

registerService('$$toast', () => createToast());
registerService('$$loading', () => createLoading());
registerService('$$location', () => createLocation());
registerService('$$orientation', () => createOrientation());
registerService('$$vibration', () => createVibration());
registerService('$$imageOpen', () => createImageOpen());
registerService('$$fileUpload', () => createFileUpload());
registerService('$$share', () => createShare());

if (typeof window !== 'undefined') onDeviceReady(getBridge());
