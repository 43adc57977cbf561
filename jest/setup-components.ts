/*
 * Installs the in-memory platform before the tests of each component file.
 */
import { installMemoryPlatform } from '@/platform/memory';

installMemoryPlatform();
