/** Phones have no Escape key: their back action closes what is open. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
