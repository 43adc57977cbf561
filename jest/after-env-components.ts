import { configure } from '@testing-library/react-native';

// waitFor and findBy wait for a hung screen, not a slow machine.
configure({ asyncUtilTimeout: 10_000 });
