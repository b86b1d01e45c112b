// The short signal on a read, for the web and as the device's fallback.

let audio: AudioContext | null = null;

/** A 60 ms beep and, where the device has it, a short buzz; silent where neither is allowed. */
export function beepAndBuzz(): void {
  try {
    navigator.vibrate?.(60);
  } catch {
    // vibration refused (no user gesture yet, or not offered)
  }
  try {
    const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return;
    audio ??= new Ctor();
    const ctx = audio;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'square';
    osc.frequency.value = 1800;
    gain.gain.value = 0.08;
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.06);
  } catch {
    // no audio output
  }
}
