// A browser has no status bar to style (expo-status-bar draws nothing there either, but
// its package brings the phones' implementation into the web bundle).
export function StatusBar() {
  return null;
}
