// The palette lives below the screens, so that the platform's own views share it.
export * from '../../theme/colors';
