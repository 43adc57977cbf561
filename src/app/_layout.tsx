import { installBrowserBack } from '@/main/browser-back';
import { PilvoApp } from '@/main/pilvo-app';
import { installTestHooks } from '@/main/test-hooks';

// Before the router mounts: the browser's back reaches a guarded page before the router.
installBrowserBack();
installTestHooks();

export default PilvoApp;
