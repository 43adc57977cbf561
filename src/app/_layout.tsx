import { PilvoApp } from '@/main/pilvo-app';
import { installTestHooks } from '@/main/test-hooks';

installTestHooks();

export default PilvoApp;
