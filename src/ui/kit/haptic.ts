/** A medium haptic tap where the phone has a vibrator; nothing elsewhere. */
export function haptic(): void {
  try {
    navigator.vibrate?.(20);
  } catch {
    // a browser that refuses vibration without a gesture
  }
}
