import { configure } from '@testing-library/react-native';

// The waits for what a screen will draw may be long: a busy machine can take seconds over a
// render a quiet one does at once, and a real fault still fails them, only later.
configure({ asyncUtilTimeout: 10_000 });
