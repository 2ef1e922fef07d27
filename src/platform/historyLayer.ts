/**
 * A layer over the screen (sheet, dialog, panel) that the back action closes before the
 * screen. On Android and iOS each layer already takes the system back itself (its modal's
 * onRequestClose or a back handler), so there is nothing to add here.
 */
export function useHistoryLayer(_open: boolean, _close: () => void): void {}
