import { configure } from '@testing-library/react-native';

// Several suites wait on a real cloud service whose password hashing is slow by design; in a full
// parallel run such an answer can take seconds, far past the one-second default of waitFor.
configure({ asyncUtilTimeout: 10000 });
